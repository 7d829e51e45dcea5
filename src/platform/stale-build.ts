/** Where the time of the last reload onto a new build is kept, for this tab only. */
export const STALE_RELOAD_KEY = 'codeReloadAt';
/** A second reload this soon after the first would not help: the page stays and fails as it does. */
export const STALE_RELOAD_PAUSE_MS = 60_000;

/** The parts of the window this uses, so that a test can hand in its own. */
export interface StaleBuildHost {
  addEventListener(type: 'vite:preloadError', listener: (event: Event & { payload?: { message?: string } }) => void): void;
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  fetch(url: string, init: RequestInit): Promise<Pick<Response, 'ok'>>;
  readonly location: Pick<Location, 'reload'>;
}

/**
 * A page opened before a deploy asks for code files the new deploy no longer has (a screen, a
 * pop-up): it reloads onto the new build instead of failing without a word. Only when the service
 * answers and the file the failure names (Safari names none) is not there: without network the
 * failure stays the screen's own, with its "No connection", since a reload would leave the member on
 * the browser's error page. And once only: a page that still misses its code right after such a
 * reload (a broken deploy) keeps its failure, and a tab that cannot remember the reload does not
 * reload at all, so there is never a loop. Part of the start page's script: it must be there before
 * any file can go missing.
 */
export function reloadOnMissingCode(host: StaleBuildHost): void {
  host.addEventListener('vite:preloadError', (event) => {
    // A missing file is never kept by the HTTP cache, and the start page is always asked afresh.
    const file = /https?:\S+/.exec(String(event.payload?.message))?.[0];
    host.fetch(file ?? './', { method: 'HEAD' }).then((answer) => {
      const store = host.sessionStorage;
      const now = Date.now();
      // No reload kept yet: null, which counts as 0, long ago.
      if ((file && answer.ok) || now - +store.getItem(STALE_RELOAD_KEY)! < STALE_RELOAD_PAUSE_MS) return;
      store.setItem(STALE_RELOAD_KEY, String(now));
      host.location.reload();
    }).catch(() => {});
  });
}
