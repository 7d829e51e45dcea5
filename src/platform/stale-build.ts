/** Where the time of the last reload onto a new build is kept, for this tab only. */
export const STALE_RELOAD_KEY = 'staleBuildReloadAt';
/** A second reload this soon after the first would not help: the page stays and fails as it does. */
export const STALE_RELOAD_PAUSE_MS = 60_000;

/** The parts of the browser this uses, so that a test can hand in its own. */
export interface StaleBuildHost {
  addEventListener(type: 'vite:preloadError', listener: () => void): void;
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  reload(): void;
  now(): number;
}

/**
 * A page opened before a deploy asks for code files the new deploy no longer has (a screen, a
 * pop-up): it reloads onto the new build instead of failing without a word. Once only: a page that
 * still misses its code right after such a reload (a broken deploy) keeps its failure, and a tab that
 * cannot remember the reload does not reload at all, so there is never a loop of reloads.
 */
export function reloadOnMissingCode(host: StaleBuildHost): void {
  host.addEventListener('vite:preloadError', () => {
    try {
      const last = Number(host.sessionStorage.getItem(STALE_RELOAD_KEY) ?? Number.NaN);
      if (host.now() - last < STALE_RELOAD_PAUSE_MS) return;
      host.sessionStorage.setItem(STALE_RELOAD_KEY, String(host.now()));
    } catch {
      return;
    }
    host.reload();
  });
}

/** The browser's own parts for `reloadOnMissingCode`. */
export function browserHost(win: Window): StaleBuildHost {
  return {
    addEventListener: (type, listener) => win.addEventListener(type, listener),
    get sessionStorage() { return win.sessionStorage; },
    reload: () => win.location.reload(),
    now: () => Date.now(),
  };
}
