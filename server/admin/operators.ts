import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { repositoriesOf } from '../db/repositories.ts';
import { isOperatorPasswordLongEnough } from '../../src/admin/operator-password.ts';

/** An operator session lasts a working day; there is no staying signed in to the console. */
export const OPERATOR_SESSION_MS = 12 * 60 * 60 * 1000;

const now = () => new Date().toISOString();

/** A password to hand over once: 18 random bytes, base64url (24 characters). */
export function newOperatorPassword(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * Makes an operator account (or gives an existing one a new password with `reset`) and returns the
 * password to hand over; null when `add` finds the account already there or `reset` finds none.
 */
export async function issueOperator(db: Database, command: 'add' | 'reset', email: string): Promise<string | null> {
  const password = newOperatorPassword();
  const hash = await hashPassword(password);
  const { moderation } = repositoriesOf(db);
  const done = command === 'add' ? moderation.addOperator(email, hash, now()) : moderation.resetOperator(email, hash, now());
  return done ? password : null;
}

// Checked when the address is unknown, so an answer takes as long for a stranger as for an operator.
let decoy: Promise<string> | undefined;

/**
 * What a sign-in comes to: a session token; `wrong` for an unknown address or a wrong password;
 * `choose` when the password is the printed one and no new password came with it (nothing is used
 * up, so the console can ask for one and send both); `weak` for a new password the rule refuses.
 */
export type OperatorLoginResult = { token: string } | { refused: 'wrong' | 'choose' | 'weak' };

/**
 * Signs an operator in. The password printed by the command line opens the console once: the sign-in
 * that brings it must bring the operator's own new password too, which then takes its place, so the
 * printed one, seen on a terminal or in a shell's history, opens nothing afterwards.
 */
export async function operatorLogin(db: Database, email: string, password: string, newPassword = ''): Promise<OperatorLoginResult> {
  const { moderation } = repositoriesOf(db);
  const row = moderation.operatorByEmail(email);
  decoy ??= hashPassword('not a password of any operator');
  const ok = await verifyPassword(password, row?.password_hash ?? await decoy);
  if (!row || !ok) return { refused: 'wrong' };
  if (row.one_time) {
    if (newPassword === '') return { refused: 'choose' };
    if (!isOperatorPasswordLongEnough(newPassword) || newPassword === password) return { refused: 'weak' };
    if (!moderation.settlePassword(row.id, row.password_hash, await hashPassword(newPassword))) return { refused: 'wrong' };
  }
  const token = newToken();
  moderation.openSession(row.id, hashToken(token), now());
  return { token };
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** The operator session of this Authorization header, or null; a member's token never is one. */
export function operatorFromAuthorization(db: Database, header: string | undefined) {
  const match = header === undefined ? null : BEARER.exec(header.trim());
  if (!match) return null;
  const since = new Date(Date.now() - OPERATOR_SESSION_MS).toISOString();
  return repositoriesOf(db).moderation.sessionByHash(hashToken(match[1]), since) ?? null;
}
