/** How often every repeating refresh ticks. */
export const REFRESH_INTERVAL = 10_000;

/** The refreshes that repeat, each with its owner: the side menu, the chat screen, the ad details screen. */
export type RefreshKind = 'notification count' | 'chat' | 'ad details';

/**
 * A refresh that, while the other one runs, ticks right after that one's tick has its answer instead
 * of on its own timer. The service reads a chat message's notice once the open chat has fetched it:
 * counted before that fetch, the message would light the bell for the conversation the member is reading.
 */
const FOLLOWS: Partial<Record<RefreshKind, RefreshKind>> = { 'notification count': 'chat' };

/** Whatever a refresh belongs to: it stops the refresh when it is discarded. */
export interface RefreshOwner {
  own(stop: () => void): void;
}

interface Running {
  stop: () => void;
  /** One tick; a promise it returns is its work, which ends with the answer. */
  tick: () => unknown;
}

/**
 * Keeps at most one refresh of each kind. A new owner's refresh replaces the one running, and an owner
 * discarded late (after its successor started) stops nothing but its own.
 */
export class RefreshRegistry {
  private readonly running = new Map<RefreshKind, Running>();

  /** Calls `tick` every `every` ms (the first time after one interval) until the owner is discarded. */
  start(kind: RefreshKind, owner: RefreshOwner, tick: () => unknown, every = REFRESH_INTERVAL): () => void {
    this.running.get(kind)?.stop();
    const timer = setInterval(() => {
      // Left to the refresh it follows while that one runs. The chat's tick ends at once when an
      // earlier fetch still waits, so a request that never answers holds the count up one tick at most.
      const leader = FOLLOWS[kind];
      if (!leader || !this.running.has(leader)) this.run(kind);
    }, every);
    const stop = () => {
      clearInterval(timer);
      if (this.running.get(kind)?.stop === stop) this.running.delete(kind);
    };
    this.running.set(kind, { stop, tick });
    owner.own(stop);
    return stop;
  }

  isRunning(kind: RefreshKind): boolean {
    return this.running.has(kind);
  }

  private run(kind: RefreshKind): void {
    const entry = this.running.get(kind)!;
    const work = entry.tick();
    if (!(work instanceof Promise)) return this.runFollowers(kind);
    void work.catch(() => {}).finally(() => {
      if (this.running.get(kind) === entry) this.runFollowers(kind);
    });
  }

  private runFollowers(kind: RefreshKind): void {
    for (const [follower, leader] of Object.entries(FOLLOWS) as [RefreshKind, RefreshKind][]) {
      if (leader === kind && this.running.has(follower)) this.run(follower);
    }
  }
}

const registries = new WeakMap<object, RefreshRegistry>();

/** The one registry of an app, found by anything unique to that app (its context). */
export function refreshesOf(app: object): RefreshRegistry {
  let registry = registries.get(app);
  if (!registry) registries.set(app, (registry = new RefreshRegistry()));
  return registry;
}
