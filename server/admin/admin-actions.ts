/*
 * Carries out what an operator does in the console and gathers what the console shows. An act
 * first reads its target and reason from the parameters, then makes its change and writes its log
 * line in a single transaction. The views only read and leave no log line. The keys of both tables
 * become route names under `/admin/api/`, acts by POST and views by GET, so renaming a key changes
 * the address the console must call.
 */
import type { Database } from 'better-sqlite3';
import { repositoriesOf } from '../db/repositories.ts';
import type { TargetType } from '../db/moderation-repository.ts';
import { revokeMemberSessions } from '../auth/sessions.ts';
import { Refusal } from '../request/envelope.ts';
import type { Params } from '../request/params.ts';

/**
 * `operatorId` comes from the proven session, never from the parameters, so the log names who
 * really acted.
 */
export interface OperatorAct {
  db: Database;
  operatorId: number;
  params: Params;
}

/**
 * Must work synchronously: the route turns a `Refusal` into a 400 only if it is thrown before the
 * act returns, and a better-sqlite3 transaction cannot span an `await`.
 */
type Act = (ctx: OperatorAct) => Record<string, unknown>;

const now = () => new Date().toISOString();
/**
 * Members are left out, so `hide`, `restore` and `dismiss` cannot be aimed at one.
 */
const KINDS = ['ad', 'comment'] as const;

/** Every act says why; the reason is what the owner of hidden content is shown. */
function reasonOf(params: Params): string {
  const reason = params.text('reason', { max: 500 });
  if (reason === '') throw new Refusal('Please give a reason');
  return reason;
}

function target(params: Params): { type: 'ad' | 'comment'; id: number } {
  return { type: params.oneOf('type', KINDS), id: params.id('id', { required: true })! };
}

/** Runs an act and its line in the log in one transaction, so no act goes unrecorded. */
function logged(ctx: OperatorAct, act: string, type: TargetType, id: number, reason: string, change: () => boolean) {
  // A throw inside rolls everything back: if the log line cannot be written, the change is undone
  // too.
  return ctx.db.transaction(() => {
    // `change` must return false when it found nothing to change; that refuses the act and logs
    // nothing.
    if (!change()) throw new Refusal(type === 'member' ? 'No such member' : `No such ${type}`);
    repositoriesOf(ctx.db).moderation.record(ctx.operatorId, act, type, id, reason, now());
    return { ok: 1 };
  })();
}

/** The operator acts, by name: each changes something and writes the log. */
export const OPERATOR_ACTS: Record<string, Act> = {
  hide(ctx) {
    const { type, id } = target(ctx.params);
    const reason = reasonOf(ctx.params);
    return logged(ctx, 'hide', type, id, reason, () => repositoriesOf(ctx.db).moderation.setHidden(type, id, reason));
  },
  restore(ctx) {
    const { type, id } = target(ctx.params);
    const reason = reasonOf(ctx.params);
    // Null lifts the hiding; the reason given here goes to the log alone.
    return logged(ctx, 'restore', type, id, reason, () => repositoriesOf(ctx.db).moderation.setHidden(type, id, null));
  },
  dismiss(ctx) {
    const { type, id } = target(ctx.params);
    const reason = reasonOf(ctx.params);
    // `dismiss` returns a count, so 2 passes as true while 0 refuses the act.
    return logged(ctx, 'dismiss', type, id, reason, () => repositoriesOf(ctx.db).moderation.dismiss(type, id, now()) > 0);
  },
  suspend(ctx) {
    const member = ctx.params.id('member', { required: true })!;
    const reason = reasonOf(ctx.params);
    return logged(ctx, 'suspend', 'member', member, reason, () => {
      if (!repositoriesOf(ctx.db).moderation.setSuspended(member, reason, now())) return false;
      // Runs in the same transaction as the suspension, so a member is not left suspended with
      // sessions open if revoking throws.
      revokeMemberSessions(ctx.db, member, null);
      return true;
    });
  },
  unsuspend(ctx) {
    const member = ctx.params.id('member', { required: true })!;
    const reason = reasonOf(ctx.params);
    return logged(ctx, 'unsuspend', 'member', member, reason, () => repositoriesOf(ctx.db).moderation.setSuspended(member, null, now()));
  },
};

/** What the console reads: the queue, the hidden content, the log and members. */
export const OPERATOR_VIEWS: Record<string, Act> = {
  queue: ({ db }) => ({ ok: 1, items: repositoriesOf(db).moderation.queue() }),
  hidden: ({ db }) => ({ ok: 1, items: repositoriesOf(db).moderation.hidden() }),
  log: ({ db }) => ({ ok: 1, items: repositoriesOf(db).moderation.log() }),
  // Both filters are optional for the caller; a missing `id` is passed on as 0.
  members: ({ db, params }) => ({ ok: 1, items: repositoriesOf(db).moderation.members(params.id('id') ?? 0, params.text('email', { max: 254 })) }),
};
