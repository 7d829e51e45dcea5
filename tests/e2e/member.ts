import type { Harness } from './harness.ts';

/**
 * The stored keys of a member who has signed in on this device: the login goes to the real service
 * once, and its answer is stored as the app itself stores it.
 */
export async function signedInStorage(h: Harness, email: string, password: string, language: 'en' | 'ar' = 'en'): Promise<Record<string, string>> {
  const body = new URLSearchParams({ email, password });
  const res = await fetch(`${h.baseUrl}webservice/service.php?action=login&email=${encodeURIComponent(email)}&device_name=web&device_id=`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body,
  });
  const answer = await res.json() as { ACK: number; data: { UserDetails: Record<string, unknown>; token: string } };
  if (answer.ACK !== 1) throw new Error(`login of ${email} failed`);
  const u = answer.data.UserDetails;
  const record = { accessId: String(u.id), emailId: u.email, name: u.name, mobile: u.mobile, default_country: u.default_country };
  return {
    userInfo: JSON.stringify(record),
    yourTokenKey: String(u.email),
    sessionToken: answer.data.token,
    CURRENT_LANGUAGE: language === 'en' ? 'en-us' : 'ar-sy',
    CURRENT_LANGUAGE_DB: language === 'en' ? 'en_us' : 'ar_sy',
  };
}
