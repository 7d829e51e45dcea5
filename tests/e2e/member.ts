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

/** Unread notices about the first ad, as comments on it would leave them for the member. */
export function addUnreadNotices(h: Harness, email: string, n: number): void {
  const { id } = h.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number };
  const { ad } = h.db.prepare('SELECT MIN(id) AS ad FROM ads').get() as { ad: number };
  const insert = h.db.prepare(`INSERT INTO notifications (member_id, type, target_id, title_en, title_ar, body_en, body_ar, created_at)
    VALUES (?, 'CM', ?, 'New comment on your ad', 'تعليق جديد على إعلانك', 'Is it still available?', 'Is it still available?', ?)`);
  for (let i = 0; i < n; i++) insert.run(id, ad, new Date().toISOString());
}
