/** How often every repeating refresh ticks. */
export const REFRESH_INTERVAL = 10_000;

/** The refreshes that repeat, each with its owner: the side menu, the chat screen, the ad details screen. */
export type RefreshKind = 'notification count' | 'chat' | 'ad details';

/** Whatever a refresh belongs to: it stops the refresh when it is discarded. */
export interface RefreshOwner {
  own(stop: () => void): void;
}

/**
 * Keeps at most one refresh of each kind. A new owner's refresh replaces the one running, and an owner
 * discarded late (after its successor started) stops nothing but its own.
 */
export class RefreshRegistry {
  private readonly running = new Map<RefreshKind, () => void>();

  /** Calls `tick` every `every` ms (the first time after one interval) until the owner is discarded. */
  start(kind: RefreshKind, owner: RefreshOwner, tick: () => void, every = REFRESH_INTERVAL): () => void {
    this.running.get(kind)?.();
    const timer = setInterval(tick, every);
    const stop = () => {
      clearInterval(timer);
      if (this.running.get(kind) === stop) this.running.delete(kind);
    };
    this.running.set(kind, stop);
    owner.own(stop);
    return stop;
  }

  isRunning(kind: RefreshKind): boolean {
    return this.running.has(kind);
  }
}

const registries = new WeakMap<object, RefreshRegistry>();

/** The one registry of an app, found by anything unique to that app (its context). */
export function refreshesOf(app: object): RefreshRegistry {
  let registry = registries.get(app);
  if (!registry) registries.set(app, (registry = new RefreshRegistry()));
  return registry;
}
