/** Where the time of the last reload onto a new build is kept, for this tab only. */
export const STALE_RELOAD_KEY = 'staleBuildReloadAt';
/** A second reload this soon after the first would not help: the page stays and fails as it does. */
export const STALE_RELOAD_PAUSE_MS = 60_000;

/** The parts of the browser this uses, so that a test can hand in its own. */
export interface StaleBuildHost {
  addEventListener(type: 'vite:preloadError', listener: (event: Event & { payload?: unknown }) => void): void;
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Asks for `url` afresh: the status of the answer, or null when none came (no network). */
  probe(url: string): Promise<number | null>;
  /** The start page's address, asked when the failure does not name its file. */
  readonly startPage: string;
  reload(): void;
  now(): number;
}

/** The address of the file a failed import names (browsers other than Safari name it). */
function missingFile(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /https?:\/\/[^\s'"]+/.exec(message)?.[0] ?? null;
}

/**
 * A page opened before a deploy asks for code files the new deploy no longer has (a screen, a
 * pop-up): it reloads onto the new build instead of failing without a word. Only when the service
 * answers that the file is not there: without network the failure stays the screen's own, with its
 * "No connection", since a reload would leave the member on the browser's error page. And once
 * only: a page that still misses its code right after such a reload (a broken deploy) keeps its
 * failure, and a tab that cannot remember the reload does not reload at all, so there is never a loop.
 */
export function reloadOnMissingCode(host: StaleBuildHost): void {
  host.addEventListener('vite:preloadError', (event) => {
    void (async () => {
      const status = await host.probe(missingFile(event.payload) ?? host.startPage);
      if (status === null || (status >= 200 && status < 300 && missingFile(event.payload))) return;
      try {
        const last = Number(host.sessionStorage.getItem(STALE_RELOAD_KEY) ?? Number.NaN);
        if (host.now() - last < STALE_RELOAD_PAUSE_MS) return;
        host.sessionStorage.setItem(STALE_RELOAD_KEY, String(host.now()));
      } catch {
        return;
      }
      host.reload();
    })();
  });
}

/** The browser's own parts for `reloadOnMissingCode`. */
export function browserHost(win: Window): StaleBuildHost {
  return {
    addEventListener: (type, listener) => win.addEventListener(type, listener),
    get sessionStorage() { return win.sessionStorage; },
    probe: (url) => win.fetch(url, { method: 'HEAD', cache: 'no-store' }).then((r) => r.status, () => null),
    startPage: win.document.baseURI,
    reload: () => win.location.reload(),
    now: () => Date.now(),
  };
}
