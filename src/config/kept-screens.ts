/** How many left screens are kept at most; the one left longest ago goes first. */
export const KEPT_SCREENS_MAX = 8;

/** What a list screen held when it was left, with whom it was shown to. */
export interface KeptScreen {
  /** The screen's template, so that a record is only ever handed back to the same kind of screen. */
  readonly screen: string;
  /** The member the screen was shown to ('' for a visitor): another member never gets it. */
  readonly member: string;
  readonly state: unknown;
}

/**
 * What the list screens held when they were left, by history entry, so that a step back to one of
 * them shows it as it was (its loaded pages, its form) rather than building it anew. Only a few are
 * kept: a long walk forgets the screens it left earliest. Kept in memory only; a reload starts fresh.
 */
export class KeptScreens {
  private readonly kept = new Map<number, KeptScreen>();

  constructor(private readonly max = KEPT_SCREENS_MAX) {}

  keep(entry: number, screen: KeptScreen): void {
    // Kept again, it becomes the newest.
    this.kept.delete(entry);
    this.kept.set(entry, screen);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.max) break;
      this.kept.delete(oldest);
    }
  }

  /** Hands back (once) what the screen of `entry` held, when it was the same screen for the same member. */
  take(entry: number, screen: string, member: string): unknown {
    const kept = this.kept.get(entry);
    this.kept.delete(entry);
    return kept && kept.screen === screen && kept.member === member ? kept.state : undefined;
  }

  /** History entries that no longer exist (a new screen opened over them) take their screens with them. */
  forget(entries: Iterable<number>): void {
    for (const entry of entries) this.kept.delete(entry);
  }

  get size(): number {
    return this.kept.size;
  }
}
