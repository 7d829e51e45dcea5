import type { FastifyRequest } from 'fastify';
import { clientKey } from './client-address.ts';
import type { Rule, WindowCounts } from './window-counts.ts';

/** How password checks (login, change of password, deletion of the account) are throttled. */
export interface PasswordLimits {
  /** Tries of one account from one client address within `triesWindowMs`; then that pair waits out the window. */
  triesPerAccountAndAddress: number;
  /** Tries of one account from every address together; beyond them the account is slowed, never locked. */
  triesPerAccount: number;
  accountSlowMs: number;
  /** Tries from one client address on any accounts; beyond them the address is slowed, never locked. */
  triesPerAddress: number;
  addressSlowMs: number;
  triesWindowMs: number;
  /** How long an address the member logged in from stays exempt from the slowing of their account. */
  knownAddressMs: number;
}

export const DEFAULT_PASSWORD_LIMITS: PasswordLimits = {
  triesPerAccountAndAddress: 5,
  triesPerAccount: 20,
  accountSlowMs: 30_000,
  triesPerAddress: 100,
  addressSlowMs: 10_000,
  triesWindowMs: 15 * 60_000,
  knownAddressMs: 30 * 24 * 60 * 60_000,
};

export interface PasswordTries {
  /**
   * Reserves one try of the account's password from this request's client, before the password is
   * checked: the wait (ms) when it is held back, else 0 and the try is counted. A try that fails needs
   * nothing more; one that succeeds is reported with `passed`.
   */
  begin(request: FastifyRequest, account: string, now?: number): number;
  /** The right password: the account's and this pair's tries are forgotten, and the address is known. */
  passed(request: FastifyRequest, account: string, now?: number): void;
  /** A new password set through a reset link: every try counted against the account is forgotten. */
  cleared(account: string): void;
}

/**
 * Password guessing is throttled per account and client address together (the attacker's own address
 * is held back after a few tries, the owner elsewhere is not), while the account itself and the
 * address itself are only slowed after many tries, so neither a stranger nor a shared address (an
 * office, a carrier's network) can lock a member out. An address the member logged in from is not
 * slowed by tries against their account made elsewhere. The account is the e-mail address in any case,
 * counted whether or not it is a member's, so a wait gives no membership away.
 */
export function createPasswordTries(counts: WindowCounts, limits: PasswordLimits): PasswordTries {
  const window = limits.triesWindowMs;
  const pair: Rule = { max: limits.triesPerAccountAndAddress, windowMs: window };
  const account: Rule = { max: limits.triesPerAccount, windowMs: window, slowMs: limits.accountSlowMs };
  const address: Rule = { max: limits.triesPerAddress, windowMs: window, slowMs: limits.addressSlowMs };
  const known: Rule = { max: 1, windowMs: limits.knownAddressMs };
  const keys = (request: FastifyRequest, name: string) => {
    const acct = name.trim().toLowerCase();
    const addr = clientKey(request);
    return { pair: `pw-pair:${acct}\n${addr}`, account: `pw-account:${acct}`, address: `pw-address:${addr}`, known: `pw-known:${acct}\n${addr}` };
  };

  return {
    begin(request, name, now = Date.now()) {
      const k = keys(request, name);
      const rules: [string, Rule][] = [[k.pair, pair], [k.address, address]];
      if (!counts.has(k.known, now)) rules.push([k.account, account]);
      return counts.take(rules, now);
    },
    passed(request, name, now = Date.now()) {
      const k = keys(request, name);
      counts.together(() => {
        counts.clear(k.pair);
        counts.clear(k.account);
        // The address keeps its other tries: one account that works must not open the way to guess others.
        counts.refund(k.address, now);
        counts.clear(k.known);
        counts.count(k.known, known, now);
      });
    },
    cleared(name) {
      const acct = name.trim().toLowerCase();
      counts.together(() => {
        counts.clear(`pw-account:${acct}`);
        counts.clearPrefix(`pw-pair:${acct}\n`);
      });
    },
  };
}
