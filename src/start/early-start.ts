import { memberId } from '../controllers/member-id.ts';
import { fetchCatalogue, type Catalogue } from '../i18n/catalogue.ts';
import { chooseCatalogue, currentLanguage, syncLanguage } from '../i18n/locales.ts';
import { isNativeShell } from '../platform/device.ts';
import { WebStore } from '../platform/storage.ts';
import { createAuthService } from '../services/client.ts';
import { FIRST_ASKS } from './first-asks.ts';
import { addressParts } from '../config/screen-code.ts';
import { loadSettings, type Settings } from '../config/settings.ts';

/** A catalogue file on its way, and the catalogue tag it is for. */
export interface EarlyCatalogue {
  readonly tag: string;
  readonly texts: Promise<Catalogue | null>;
}

/**
 * What the main script starts as soon as it runs, before start-up's code (with the screen framework)
 * has arrived: the settings, the catalogue of the stored language, and for a start on the home
 * listing its first page, on another screen that screen's first requests. Start-up takes them over
 * instead of asking again.
 */
export interface EarlyStart {
  readonly settings: Promise<Settings>;
  /** The catalogue start-up will want, when the stored language could be read. */
  readonly catalogue?: EarlyCatalogue;
  /** The answer of the home listing's first page, when the app opens on it. */
  readonly firstPage?: Promise<unknown>;
  /**
   * The service client's transport for start-up: a request formed exactly as one sent early (the
   * first requests of the screen opened, `FIRST_ASKS`) takes that one's answer, once; any other
   * goes out as usual.
   */
  readonly fetch?: typeof fetch;
}

/**
 * The addresses whose first screen is the home listing or the splash that leads to it: `#/home` as
 * the router reads it (case and a closing "/" do not matter), and the start page's own address.
 */
const HOME_HASH = /^(?:#\/?|#\/home\/?(?:\?.*)?)?$/i;

/** How long an early answer waits for its screen to take it. */
const EARLY_ANSWER_KEPT_MS = 15_000;

/** Nothing is shown before start-up runs; it shows the overlay when it takes the request over. */
const unseen = { show() {}, hide() {} };

/**
 * Starts what needs nothing but the page: the settings, the stored language's catalogue, then (on
 * `#/home`, or the splash before it) the listing's first page, formed by the service client exactly as the screen would form
 * it, after the language sync the screen's creation runs. On a phone the stored values live in the
 * native preferences, which only start-up's platform adapters read, so there the catalogue and the
 * early page are left to start-up.
 */
export function startEarly(win: Window, fetchFn: typeof fetch = (input, init) => win.fetch(input, init)): EarlyStart {
  const settings = loadSettings(win.document.baseURI, fetchFn);
  settings.catch(() => {});
  const store = isNativeShell(win) ? undefined : readableStore(win);
  let catalogue: EarlyCatalogue | undefined;
  let firstPage: Promise<unknown> | undefined;
  const answers = new Map<string, Promise<Response>>();
  if (store) {
    // Read only: the language sync that may store a language is the screen's, below.
    const tag = chooseCatalogue(currentLanguage(store));
    catalogue = { tag, texts: fetchCatalogue(tag, win.document.baseURI, fetchFn) };
    if (HOME_HASH.test(win.location.hash)) {
      firstPage = settings.then(({ serviceurl }) => {
        syncLanguage(store);
        const auth = createAuthService({ fetch: fetchFn, store, overlay: unseen, serviceurl });
        return auth.product_details(memberId(auth.getUserInfo()), 0);
      });
      firstPage.catch(() => {});
    } else {
      askFirst(win, store, settings, fetchFn, answers);
    }
  }
  const takeOver: typeof fetch = (input, init) => {
    const key = requestKey(input, init);
    const early = key === undefined ? undefined : answers.get(key);
    if (key !== undefined) answers.delete(key);
    return early ?? fetchFn(input, init);
  };
  return { settings, catalogue, firstPage, fetch: takeOver };
}

/**
 * Sends the first requests of the screen at the page's address (`FIRST_ASKS`), after the language
 * sync its creation runs, and keeps each answer for the screen's own identical request.
 */
function askFirst(win: Window, store: WebStore, settings: Promise<Settings>, fetchFn: typeof fetch, answers: Map<string, Promise<Response>>): void {
  const [key, ...params] = addressParts(win.location.hash);
  const asks = Object.hasOwn(FIRST_ASKS, key) ? FIRST_ASKS[key] : undefined;
  if (!asks) return;
  void settings.then(({ serviceurl }) => {
    syncLanguage(store);
    // Only the request is wanted here: the screen's own request takes its answer.
    const record: typeof fetch = (input, init) => {
      const asked = requestKey(input, init);
      if (asked !== undefined) {
        answers.set(asked, fetchFn(input, init));
        // A screen takes its answer as it opens; one left waiting longer would be stale to a later ask.
        win.setTimeout(() => answers.delete(asked), EARLY_ANSWER_KEPT_MS);
      }
      return Promise.reject(new Error('taken over by the screen'));
    };
    const auth = createAuthService({ fetch: record, store, overlay: unseen, serviceurl });
    for (const sent of asks(auth, params, memberId(auth.getUserInfo()))) sent.catch(() => {});
  }, () => {});
}

/** A request as the service client forms it (its address, its member's token, its form body); none for an upload. */
function requestKey(input: RequestInfo | URL, init?: RequestInit): string | undefined {
  const body = init?.body ?? '';
  if (typeof body !== 'string') return undefined;
  const headers = (init?.headers ?? {}) as Record<string, string>;
  return `${String(input)} ${headers.Authorization ?? ''} ${body}`;
}

/** The page's storage, or nothing when the browser refuses it (private modes, blocked storage). */
function readableStore(win: Window): WebStore | undefined {
  try {
    const store = new WebStore(win.localStorage);
    store.get('CURRENT_LANGUAGE');
    return store;
  } catch {
    return undefined;
  }
}

/**
 * Settles once the early settings are in (or have failed), and with them, on `#/home`, the early
 * listing request has gone out; at the latest after `maxWaitMs`, so that a slow settings host does
 * not hold back the rest of start-up.
 */
export function headStart(early: EarlyStart, maxWaitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => { timer = setTimeout(resolve, maxWaitMs); });
  return Promise.race([early.settings.then(() => {}, () => {}), late]).finally(() => clearTimeout(timer));
}
