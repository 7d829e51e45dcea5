import { Refusal } from '../request/envelope.ts';
import type { Database } from 'better-sqlite3';
import { heldBackRefusal } from '../limits/held-back.ts';
import { SlidingCounts } from '../limits/window-counts.ts';
import type { Lang } from '../records/language.ts';

/** What one member may make the photo work do; a person never gets near these, a script always does. */
export interface UploadLimits {
  /** Photos (ad photos and portraits) one member may send within `rateWindowMs`. */
  rate: number;
  rateWindowMs: number;
  /** Ad photos of one member waiting for an ad; one more is refused until an ad takes some up. */
  pending: number;
  /** How long an ad photo waits for its ad before it is removed with its files. */
  pendingLifeMs: number;
  /** Photos decoded at the same time; the rest wait their turn (see `PhotoWork`). */
  slots: number;
  /** Photos waiting for a slot; one more is refused as busy rather than held in memory. */
  queue: number;
  /** How often waiting photos past their life and half-written files are looked for. */
  purgeEveryMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  rate: 30,
  rateWindowMs: 10 * MINUTE,
  pending: 40,
  pendingLifeMs: 24 * HOUR,
  slots: 1,
  queue: 32,
  purgeEveryMs: 10 * MINUTE,
};

/**
 * Photos sent per member in a sliding window, counted in the database (`SlidingCounts`) so that every
 * service process counts the same photos; a burst sent at once is counted as it arrives, before any work.
 */
export class UploadRate {
  private readonly counts: SlidingCounts;

  constructor(db: Database, private readonly limits: Pick<UploadLimits, 'rate' | 'rateWindowMs'>) {
    this.counts = new SlidingCounts(db);
  }

  take(member: number, lang: Lang, now = Date.now()): void {
    const wait = this.counts.take(`upload:${member}`, this.limits.rate, this.limits.rateWindowMs, now);
    if (wait > 0) throw heldBackRefusal('tooOften', wait, lang);
  }
}

/**
 * The image work of one process, a few photos at a time: it shares the process's CPU and worker
 * threads, not the database, so each process keeps its own slots and queue. Decoding runs on libuv's worker
 * threads, the same four that scrypt's password checks use: with every thread busy decoding, a login
 * waits behind the photos. One slot leaves the other threads to the password checks and the files;
 * photos beyond the queue are refused at once instead of piling up decoded in memory.
 */
export class PhotoWork {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limits: Pick<UploadLimits, 'slots' | 'queue'>) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.slots) {
      if (this.waiting.length >= this.limits.queue) throw new Refusal('The service is busy with other photos. Please try again in a moment.', 503);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next photo waiting, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The service's photo work and what each member may ask of it. */
export interface PhotoGate {
  readonly limits: UploadLimits;
  readonly rate: UploadRate;
  readonly work: PhotoWork;
}

declare module 'fastify' {
  interface FastifyInstance {
    photoGate: PhotoGate;
  }
}

/** The refusal of an ad photo while too many of the member's wait for an ad. */
export function tooManyWaiting(lang: Lang): Refusal {
  return new Refusal(lang === 'en'
    ? 'Too many photos are waiting for an ad. Please post the ad first, or try again tomorrow.'
    : 'صور كثيرة تنتظر إعلانًا. يرجى نشر الإعلان أولًا، أو المحاولة مرة أخرى غدًا.');
}

export function photoGate(db: Database, limits: UploadLimits): PhotoGate {
  return { limits, rate: new UploadRate(db, limits), work: new PhotoWork(limits) };
}
