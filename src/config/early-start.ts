import { memberId } from '../controllers/member-id.ts';
import { syncLanguage } from '../i18n/locales.ts';
import { isNativeShell } from '../platform/device.ts';
import { WebStore } from '../platform/storage.ts';
import { createAuthService } from '../services/index.ts';
import { loadSettings, type Settings } from './settings.ts';

/**
 * What the boot script started before the main script (with the screen framework) has even
 * arrived: the settings, and for a start on the home listing its first page. Start-up takes both
 * over instead of asking again.
 */
export interface EarlyStart {
  readonly settings: Promise<Settings>;
  /** The answer of the home listing's first page, when the app opens on it. */
  readonly firstPage?: Promise<unknown>;
}

/** The home listing's address as the router reads it (case and a closing "/" do not matter). */
const HOME_HASH = /^#\/home\/?(?:\?.*)?$/i;

/** Nothing is shown before the main script runs; start-up shows the overlay when it takes the request over. */
const unseen = { show() {}, hide() {} };

let started: EarlyStart | undefined;

/**
 * Starts what needs nothing but the page: the settings, then (on `#/home`) the listing's first page,
 * formed by the service client exactly as the screen would form it, after the language sync the
 * screen's creation runs. On a phone the stored values live in the native preferences, which only
 * the main script reads, so there the early page is left to start-up.
 */
export function startEarly(win: Window, fetchFn: typeof fetch = (input, init) => win.fetch(input, init)): EarlyStart {
  const settings = loadSettings(win.document.baseURI, fetchFn);
  settings.catch(() => {});
  let firstPage: Promise<unknown> | undefined;
  if (!isNativeShell(win) && HOME_HASH.test(win.location.hash)) {
    let store: WebStore | undefined;
    try {
      store = new WebStore(win.localStorage);
      store.get('CURRENT_LANGUAGE');
    } catch {
      store = undefined;
    }
    if (store) {
      const ready = store;
      firstPage = settings.then(({ serviceurl }) => {
        syncLanguage(ready);
        const auth = createAuthService({ fetch: fetchFn, store: ready, overlay: unseen, serviceurl });
        return auth.product_details(memberId(auth.getUserInfo()), 0);
      });
      firstPage.catch(() => {});
    }
  }
  started = { settings, firstPage };
  return started;
}

/** What the boot script started, handed out once. */
export function takeEarlyStart(): EarlyStart | undefined {
  const early = started;
  started = undefined;
  return early;
}

/**
 * Settles once the boot script's settings are in (or have failed), and with them, on `#/home`, its
 * listing request has gone out; at the latest after `maxWaitMs`, so that a slow settings host does
 * not hold back the rest of start-up. Settles at once when the boot script started nothing.
 */
export function headStart(early: EarlyStart | undefined, maxWaitMs: number): Promise<void> {
  if (!early) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => { timer = setTimeout(resolve, maxWaitMs); });
  return Promise.race([early.settings.then(() => {}, () => {}), late]).finally(() => clearTimeout(timer));
}
