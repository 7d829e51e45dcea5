/**
 * On the first screen of a visit (a shared link, a fresh start) the browser's back would leave the
 * page at once, with a pop-up, a panel or an alert still open and whatever was typed in it lost. So
 * that it closes what is open first, as on every other screen, a copy of that first entry is kept
 * before it: the step back lands on the copy, inside the app, where it closes what is open and is
 * undone, or with nothing open goes on out of the app.
 */
export interface FirstEntryGuard {
  /** Puts the copy before the entry shown, when that entry is the first of its visit and has none yet. */
  arm(): void;
  /** True while the entry shown is the copy. */
  isGuard(): boolean;
  /** Goes on out of the app, past the copy. */
  leave(): void;
}

/** Marks of the two entries in their history state, beside the router's own fields. */
const COPY = 'firstEntryCopy';
const GUARDED = 'firstEntryGuarded';

type EntryState = Record<string, unknown> | null;

export function browserFirstEntryGuard(history: History): FirstEntryGuard {
  const state = () => history.state as EntryState;
  return {
    arm() {
      const entry = state();
      // Only an entry with no screen of the app before it, and never twice (a reload keeps the marks).
      if (!entry || entry.back != null || entry[GUARDED] || entry[COPY] || typeof entry.position !== 'number') return;
      history.replaceState({ ...entry, [COPY]: true, position: entry.position - 1, forward: entry.current }, '');
      history.pushState({ ...entry, [GUARDED]: true }, '');
    },
    isGuard: () => state()?.[COPY] === true,
    leave: () => history.back(),
  };
}
