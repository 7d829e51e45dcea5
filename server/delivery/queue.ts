import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { outgoingRepository, type Channel, type OutgoingRepository, type OutgoingRow } from '../db/outgoing-repository.ts';
import { writePushToOutbox, writeToOutbox, type OutgoingMessage, type OutgoingPush } from '../mail/outbox.ts';

/** A failure that sending again cannot mend (an address or a message the peer refuses for good). */
export class PermanentFailure extends Error {}

export interface Senders {
  mail?: (message: OutgoingMessage) => Promise<void>;
  push?: (push: OutgoingPush) => Promise<void>;
  /** Lets go of connections when the service stops. */
  close?: () => void;
}

export interface RetryTimes {
  /** The wait after the first failure; each further failure doubles it. */
  firstMs: number;
  /** The longest wait between two attempts. */
  maxMs: number;
}

export const DEFAULT_RETRY: RetryTimes = { firstMs: 30_000, maxMs: 60 * 60_000 };

/** How long a claimed message is left to the process sending it; far longer than any attempt takes. */
const CLAIM_MS = 5 * 60_000;

export type Outcome = 'sent' | 'retry' | 'failed';

/**
 * Where messages to members go: the outbox folder when no sender is set for their kind, else a queue in
 * the database that a worker empties in the background, so that no answer waits for a mail server or a
 * push service. A failed attempt is logged and tried again later, each wait twice the one before; the
 * queue lives in the database, so what was not sent before a restart is sent after it.
 */
export class Delivery {
  private readonly queue: OutgoingRepository;
  private timer: NodeJS.Timeout | undefined;
  private timerAt = Infinity;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(
    private readonly db: Database,
    private readonly outboxDir: string,
    private readonly senders: Senders,
    private readonly log: FastifyBaseLogger,
    private readonly retry: RetryTimes = DEFAULT_RETRY,
    private readonly onOutcome: (channel: Channel, outcome: Outcome) => void = () => {},
  ) {
    this.queue = outgoingRepository(db);
  }

  /** Mails a member; call it inside the transaction that keeps what the mail tells. */
  mail(message: OutgoingMessage): void {
    if (this.senders.mail) this.enqueue('mail', message);
    else writeToOutbox(this.outboxDir, message);
  }

  /** Sends a push message to a phone; call it once the notice behind it is stored. */
  push(push: OutgoingPush): void {
    if (this.senders.push) this.enqueue('push', push);
    else writePushToOutbox(this.outboxDir, push);
  }

  /** What waits and what failed for good, by kind. */
  counts() {
    return this.queue.counts();
  }

  /** Starts sending what an earlier run left in the queue. */
  start(): void {
    this.wake(0);
  }

  /** Sends everything that is due now; resolves once the queue holds nothing due. */
  drain(): Promise<void> {
    if (this.stopped || !this.db.open) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.sendDue();
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.running = undefined;
      this.scheduleNext();
    });
    return this.running;
  }

  /** Stops the worker and waits for the attempt under way; the rest stays queued for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running?.catch(() => {});
    this.senders.close?.();
  }

  private enqueue(channel: Channel, payload: OutgoingMessage | OutgoingPush): void {
    this.queue.add(channel, JSON.stringify(payload), Date.now());
    // The row is written inside the caller's transaction; the worker reads it once that has committed.
    this.wake(0);
  }

  private wake(delay: number): void {
    if (this.stopped) return;
    const at = Date.now() + delay;
    if (this.timer && this.timerAt <= at) return;
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.timerAt = Infinity;
      void this.drain();
    }, delay);
    // A waiting retry never keeps the process alive by itself.
    this.timer.unref();
  }

  private scheduleNext(): void {
    if (this.stopped || !this.db.open) return;
    const next = this.queue.nextDue();
    if (next !== null) this.wake(Math.max(0, next - Date.now()));
  }

  private async sendDue(): Promise<void> {
    for (let rows = this.queue.due(Date.now()); rows.length > 0 && !this.stopped; rows = this.queue.due(Date.now())) {
      for (const row of rows) {
        if (this.stopped) return;
        await this.attempt(row);
      }
    }
  }

  private async attempt(row: OutgoingRow): Promise<void> {
    const send = row.channel === 'mail' ? this.senders.mail : this.senders.push;
    // Another process over the same database may have read the same row: only the one that claims it sends.
    if (!this.queue.claim(row.id, Date.now(), Date.now() + CLAIM_MS)) return;
    try {
      if (!send) throw new Error(`no ${row.channel} sender is set`);
      await send(JSON.parse(row.payload));
      // stop() waits for this attempt before the database closes, so a sent message is always struck off.
      this.queue.sent(row.id);
      this.onOutcome(row.channel, 'sent');
    } catch (err) {
      const reason = (err as Error).message;
      if (err instanceof PermanentFailure) {
        this.queue.giveUp(row.id, Date.now(), reason);
        this.log.error({ channel: row.channel, id: row.id }, `${row.channel} ${row.id} refused for good: ${reason}`);
        this.onOutcome(row.channel, 'failed');
        return;
      }
      const wait = Math.min(this.retry.maxMs, this.retry.firstMs * 2 ** row.attempts);
      this.queue.retryAt(row.id, Date.now() + wait, reason);
      this.log.warn({ channel: row.channel, id: row.id, attempts: row.attempts + 1 }, `${row.channel} ${row.id} not sent (${reason}); trying again in ${Math.round(wait / 1000)} s`);
      this.onOutcome(row.channel, 'retry');
    }
  }
}
