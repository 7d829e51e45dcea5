import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../db/repositories.ts';
import type { Lang } from '../records/language.ts';
import { ACTION_RATES, rateRules, type Rate } from './action-rates.ts';
import { clientKey } from './client-address.ts';
import { heldBackRefusal } from './held-back.ts';
import { createPasswordTries, DEFAULT_PASSWORD_LIMITS, type PasswordLimits, type PasswordTries } from './password-tries.ts';
import { WindowCounts } from './window-counts.ts';

/** How many tries the service allows before it asks to wait; the defaults suit a real service. */
export interface Limits extends PasswordLimits {
  /** Reset links sent to one member within `resetWindowMs`. */
  resetLinksPerAccount: number;
  resetWindowMs: number;
  /** The rates of the actions that write, mail or notify, by action name; a table given here replaces the whole default one. */
  rates: Readonly<Record<string, Rate>>;
}

export const DEFAULT_LIMITS: Limits = {
  ...DEFAULT_PASSWORD_LIMITS,
  resetLinksPerAccount: 3,
  resetWindowMs: 60 * 60_000,
  rates: ACTION_RATES,
};

export interface AttemptLimits {
  /** Password checks: login, change of password, deletion of the account. */
  passwords: PasswordTries;
  /** How long until the member may be sent another reset link (ms); 0 when one may go now. */
  resetWait(memberId: number, now?: number): number;
  /**
   * Counts one call of a rated action for this caller, or throws the refusal that holds it back (in
   * the caller's language, with `retry_after`). Actions without a rate are not counted.
   */
  countAction(action: string, request: FastifyRequest, member: number | null, lang: Lang, now?: number): void;
}

/**
 * The limits of one service: the counts are kept in the database through `countsDb`, so every process
 * over it counts the same tries; reset links are counted from the links issued.
 */
export function createAttemptLimits(repos: Repositories, countsDb: Database, options: Partial<Limits> = {}): AttemptLimits {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options };
  const counts = new WindowCounts(countsDb);
  return {
    passwords: createPasswordTries(counts, limits),
    resetWait(memberId, now = Date.now()) {
      const { count, first } = repos.passwordResets.issuedSince(memberId, new Date(now - limits.resetWindowMs).toISOString());
      if (count < limits.resetLinksPerAccount || first === null) return 0;
      return Math.max(1, Date.parse(first) + limits.resetWindowMs - now);
    },
    countAction(action, request, member, lang, now = Date.now()) {
      const rate = Object.hasOwn(limits.rates, action) ? limits.rates[action] : undefined;
      if (rate === undefined) return;
      const wait = counts.take(rateRules(action, rate, member, clientKey(request)), now);
      if (wait > 0) throw heldBackRefusal('tooOften', wait, lang);
    },
  };
}
