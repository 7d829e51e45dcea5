import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { repositoriesOf, type Repositories } from '../db/repositories.ts';
import type { Answer } from '../http/envelope.ts';

/** How many tries the service allows before it asks to wait. */
export interface Limits {
  /** Failed logins within `loginWindowMs` for one e-mail address, known or not. */
  loginFailuresPerAccount: number;
  /** Failed logins within `loginWindowMs` from one client address, whatever accounts they name. */
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /** Reset links sent to one member within `resetWindowMs`. */
  resetLinksPerAccount: number;
  resetWindowMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 20,
  loginWindowMs: 15 * 60_000,
  resetLinksPerAccount: 3,
  resetWindowMs: 60 * 60_000,
};

export interface AttemptLimits {
  /** How long logins for this address from this client are held back (ms); 0 when they may go ahead. */
  loginWait(request: FastifyRequest, email: string): Promise<number>;
  /** Counts a failed login against the address and against the client. */
  loginFailed(request: FastifyRequest, email: string): Promise<void>;
  /** How long until the member may be sent another reset link (ms); 0 when one may go now. */
  resetWait(memberId: number, now?: number): number;
}

/** "Please try again in 15 minutes." */
function tryAgainIn(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * The refusal of a try that is held back: the reason and the wait in words, and the wait in seconds
 * (`retry_after`), by which the app knows to show this message in place of its own fixed one (a member
 * held back with the right password must not be told to check it).
 */
export function heldBack(reason: string, waitMs: number): Answer {
  return { ACK: 0, message: `${reason} ${tryAgainIn(waitMs)}`, retry_after: Math.max(1, Math.ceil(waitMs / 1000)) };
}

const ACCOUNT = Symbol('login account');
type Keyed = FastifyRequest & { [ACCOUNT]?: string };

/**
 * Failed logins are counted with the rate limiter's store (per account and per client address, each
 * in its window); a login is held back once either count is reached, the right password included,
 * and goes ahead again when the window has passed. The account is the e-mail address as typed in any
 * case, counted whether or not it belongs to a member, so the wait gives no membership away.
 * Reset links are counted from the links the database already holds.
 */
export function createAttemptLimits(app: FastifyInstance, repos: Repositories, limits: Limits): AttemptLimits {
  const byAccount = app.createRateLimit({
    max: limits.loginFailuresPerAccount,
    timeWindow: limits.loginWindowMs,
    keyGenerator: (request) => `account:${(request as Keyed)[ACCOUNT]}`,
  });
  const byAddress = app.createRateLimit({ max: limits.loginFailuresPerAddress, timeWindow: limits.loginWindowMs });
  const keyed = (request: FastifyRequest, email: string) => {
    (request as Keyed)[ACCOUNT] = email.toLowerCase();
    return request;
  };
  const waitOf = (result: Awaited<ReturnType<typeof byAccount>>) => (!result.isAllowed && result.isExceeded ? result.ttl : 0);

  return {
    async loginWait(request, email) {
      const [account, address] = await Promise.all([byAccount(keyed(request, email), { increment: false }), byAddress(request, { increment: false })]);
      return Math.max(waitOf(account), waitOf(address));
    },
    async loginFailed(request, email) {
      await Promise.all([byAccount(keyed(request, email)), byAddress(request)]);
    },
    resetWait(memberId, now = Date.now()) {
      const { count, first } = repos.passwordResets.issuedSince(memberId, new Date(now - limits.resetWindowMs).toISOString());
      if (count < limits.resetLinksPerAccount || first === null) return 0;
      return Math.max(1, Date.parse(first) + limits.resetWindowMs - now);
    },
  };
}

/**
 * The limits, with the rate limiter registered in a scope of its own: it marks every request of its
 * scope, and only the two actions that count tries need it, not every request the service answers.
 */
export async function registerAttemptLimits(app: FastifyInstance, limits: Limits): Promise<AttemptLimits> {
  let attempts: AttemptLimits | undefined;
  await app.register(async (scope) => {
    await scope.register(rateLimit, { global: false });
    attempts = createAttemptLimits(scope, repositoriesOf(app.db), limits);
  });
  return attempts!;
}
