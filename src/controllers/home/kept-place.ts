import { memberId } from '../member-id.ts';
import type { HomeCtrl } from '../homeCtrl.ts';

/** A list screen's state as it can be kept when the screen is left, and shown again. */
export interface Keeper<T> {
  snapshot(): T;
  restore(state: T): void;
}

/**
 * Keeps what a list screen holds when it is left, under its history entry, and when the member
 * steps back to that entry hands it back to the new screen. True when the screen was restored: it
 * then only refreshes what it shows, quietly, instead of loading from the start. A screen opened
 * anew, or shown to another member than the one who left it, starts from the start.
 */
export function keepPlace<T>(ctrl: HomeCtrl, screen: string, keeper: Keeper<T>): boolean {
  const { nav, app } = ctrl.ctx;
  const entry = nav.entry;
  const member = memberId(app.sessionuserInfo);
  ctrl.own(() => nav.kept.keep(entry, { screen, member, state: keeper.snapshot() }));
  const kept = nav.returned ? nav.kept.take(entry, screen, member) : undefined;
  if (kept === undefined) return false;
  keeper.restore(kept as T);
  return true;
}
