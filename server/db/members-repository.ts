import type { Database } from 'better-sqlite3';

export interface MemberLogin { id: number; email: string; name: string; password_hash: string }
export interface MemberDetails { id: number; email: string; name: string; mobile: string; default_country: string }
export interface NewMember { email: string; passwordHash: string; name: string; mobile: string; createdAt: string }

/** Members: their logins, details, push device and presence. E-mail addresses match in any case. */
export function createMembersRepository(db: Database) {
  const byEmail = db.prepare('SELECT id, email, name, password_hash FROM members WHERE email = ?');
  const passwordHash = db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck();
  const details = db.prepare('SELECT id, email, name, mobile, default_country FROM members WHERE id = ?');
  const emailTaken = db.prepare('SELECT 1 FROM members WHERE email = ? LIMIT 1').pluck();
  const mobileTaken = db.prepare('SELECT 1 FROM members WHERE mobile = ? LIMIT 1').pluck();
  const insert = db.prepare('INSERT INTO members (email, password_hash, name, mobile, created_at) VALUES (?, ?, ?, ?, ?)');
  const setPassword = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?');
  const releaseDevice = db.prepare("UPDATE members SET device_id = '', device_name = '' WHERE device_id = ? AND device_id <> '' AND id <> ?");
  const setDevice = db.prepare('UPDATE members SET device_id = ?, device_name = ? WHERE id = ?');
  const forgetDevice = db.prepare("UPDATE members SET device_id = '', device_name = '' WHERE id = ? AND device_id = ?");
  const dropDevice = db.prepare("UPDATE members SET device_id = '', device_name = '' WHERE device_id = ?");
  const setOnline = db.prepare('UPDATE members SET is_online = ?, last_seen_at = ? WHERE id = ?');

  return {
    findByEmail: (email: string) => byEmail.get(email) as MemberLogin | undefined,
    passwordHashOf: (id: number) => passwordHash.get(id) as string | undefined,
    findDetails: (id: number) => details.get(id) as MemberDetails | undefined,
    emailTaken: (email: string) => emailTaken.get(email) !== undefined,
    mobileTaken: (mobile: string) => mobileTaken.get(mobile) !== undefined,
    insert: (m: NewMember) => Number(insert.run(m.email, m.passwordHash, m.name, m.mobile, m.createdAt).lastInsertRowid),
    setPasswordHash: (id: number, hash: string) => { setPassword.run(hash, id); },
    /** The member now gets the push messages of this device, and whoever had it before no longer does. */
    takeDevice: (id: number, deviceId: string, deviceName: string) => {
      releaseDevice.run(deviceId, id);
      setDevice.run(deviceId, deviceName, id);
    },
    /** Forgets the member's push device if it is still this one. */
    forgetDevice: (id: number, deviceId: string) => { forgetDevice.run(id, deviceId); },
    /** Forgets a push device for whoever has it (the push service no longer knows it). */
    dropDevice: (deviceId: string) => { dropDevice.run(deviceId); },
    setOnline: (id: number, online: boolean, at: string) => { setOnline.run(online ? 1 : 0, at, id); },
  };
}

export type MembersRepository = ReturnType<typeof createMembersRepository>;
