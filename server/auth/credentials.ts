import type { Database } from 'better-sqlite3';
import { repositoriesOf } from '../db/repositories.ts';
import { Refusal } from '../request/envelope.ts';
import type { Params } from '../request/params.ts';
import { isLongEnoughPassword, MIN_PASSWORD_LENGTH } from '../../src/services/password-rule.ts';
import { FIELD_LIMITS, isEmail } from '../../src/services/field-rules.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
export const MAX_PASSWORD_LENGTH = 256;

/** A well-formed e-mail address, trimmed; refused otherwise. */
export function readEmail(params: Params, key = 'email'): string {
  const email = params.text(key, { max: FIELD_LIMITS.email });
  if (email === '') throw new Refusal('Please enter your e-mail address');
  if (!isEmail(email)) throw new Refusal('Please enter a valid e-mail address');
  return email;
}

/** A password exactly as typed (spaces count); '' when absent. Never trimmed, never echoed. */
export function readPassword(params: Params, key: string): string {
  return params.exact(key, MAX_PASSWORD_LENGTH) ?? '';
}

/** A password a member chooses (sign-up, change, reset): long enough to be worth having. */
export function readNewPassword(params: Params, key: string): string {
  const password = readPassword(params, key);
  if (password === '') throw new Refusal('Please enter a password');
  if (!isLongEnoughPassword(password)) throw new Refusal(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  return password;
}

// Checked when the e-mail address is unknown, so an answer takes as long for a stranger as for a member.
let decoy: Promise<string> | undefined;

/** The member whose e-mail address and password these are, or null. E-mail addresses match in any case. */
export async function checkCredentials(db: Database, email: string, password: string): Promise<number | null> {
  const row = repositoriesOf(db).members.findByEmail(email);
  decoy ??= hashPassword('not a password of anyone');
  const ok = await verifyPassword(password, row?.password_hash ?? await decoy);
  return row && ok ? row.id : null;
}

/** Whether `password` is the member's current one. */
export async function isCurrentPassword(db: Database, memberId: number, password: string): Promise<boolean> {
  const hash = repositoriesOf(db).members.passwordHashOf(memberId);
  return hash !== undefined && await verifyPassword(password, hash);
}
