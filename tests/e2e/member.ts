import { DEMO_MEMBERS } from '../../server/db/seed/members.ts';
import { LANGUAGE_STORAGE, type Harness, type Language } from './harness.ts';

/** A demo member's password, as the demo catalogue gives it. */
export function demoPassword(email: string): string {
  const member = DEMO_MEMBERS.find((m) => m.email === email);
  if (!member) throw new Error(`${email} is not a demo member`);
  return member.password;
}

interface Login { token: string; details: Record<string, unknown> }

/** Logs in through the real service, as the app does, and returns the session and the member's details. */
export async function logIn(h: Harness, email: string, password: string): Promise<Login> {
  const body = new URLSearchParams({ email, password });
  const res = await fetch(`${h.baseUrl}webservice/service.php?action=login&email=${encodeURIComponent(email)}&device_name=web&device_id=`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body,
  });
  const answer = await res.json() as { ACK: number; data: { UserDetails: Record<string, unknown>; token: string } };
  if (answer.ACK !== 1) throw new Error(`login of ${email} failed`);
  return { token: answer.data.token, details: answer.data.UserDetails };
}

/**
 * The stored keys of a member who has signed in on this device: the login goes to the real service
 * once, and its answer is stored as the app itself stores it.
 */
export async function signedInStorage(h: Harness, email: string, password: string, language: Language = 'en'): Promise<Record<string, string>> {
  const { token, details: u } = await logIn(h, email, password);
  const record = { accessId: String(u.id), emailId: u.email, name: u.name, mobile: u.mobile, default_country: u.default_country };
  return {
    userInfo: JSON.stringify(record),
    yourTokenKey: String(u.email),
    sessionToken: token,
    ...LANGUAGE_STORAGE[language],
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
