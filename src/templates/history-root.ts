import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { isMenuChild } from '../config/routes.ts';
import type { RouteRow } from '../config/routes.ts';

/** Bumped whenever an entry becomes a history root, so that views depending on the history look again. */
export const historyMarks = reactive({ version: 0 });

function rowOf(router: Router, path: string): RouteRow | undefined {
  return router.resolve(path).meta.row;
}

/**
 * Makes the current entry the first of a new history: the router stops offering the screen before it
 * as a way back. Both copies of the entry's state are changed: the router's, read now, and the
 * browser's, read when the member returns to this entry later.
 */
export function makeHistoryRoot(router: Router): void {
  const state = router.options.history.state as Record<string, unknown>;
  if (state.back == null) return;
  state.back = null;
  if (typeof window !== 'undefined') window.history.replaceState({ ...(window.history.state ?? {}), back: null }, '');
  historyMarks.version++;
}

/** True on a screen of the side menu entered from a screen outside it (the splash or an account screen). */
export function enteredFromOutside(router: Router): boolean {
  const current = router.currentRoute.value.meta.row;
  const back = router.options.history.state.back;
  if (!current || !isMenuChild(current) || typeof back !== 'string') return false;
  const before = rowOf(router, back);
  return !before || !isMenuChild(before);
}
