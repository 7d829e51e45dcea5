import { markRaw, reactive } from 'vue';
import type { KeyValueStore } from '../platform/storage';
import type { LoadingOverlay } from '../services/overlay.ts';
import {
  LANGUAGE_DB_KEY, LANGUAGE_KEY, chooseCatalogue, currentLanguage, defaultLanguage, findLocale, syncLanguage,
  type InterfaceTag,
} from './locales';
import { fetchCatalogue, type Catalogue } from './catalogue';

export {
  availableLanguages, defaultLanguage, chooseCatalogue, currentLanguage, syncLanguage, LANGUAGE_KEY, LANGUAGE_DB_KEY, LOCALES,
  type InterfaceTag, type Locale,
} from './locales';
export type { Catalogue } from './catalogue';

export interface LanguageDeps {
  store: KeyValueStore;
  fetch: typeof fetch;
  /** Address of the start page; catalogues are read from i18n/<tag>.json beside it. */
  base: string;
  overlay: LoadingOverlay;
  /** Reloads the whole app at the current screen address. */
  reload: () => void;
  /** The page whose <html lang dir> follows the language; none in tests that do not care. */
  document?: Document | null;
  /** A catalogue file the main script has already asked for; it is not fetched again. */
  early?: { readonly tag: string; readonly texts: Promise<Catalogue | null> };
}

export interface LanguageState {
  /** The catalogue currently chosen ("en-US" or "ar-SY"). */
  catalogueTag: string;
  /** Its texts, or null while it loads or when it could not be loaded. */
  texts: Catalogue | null;
}

export interface FrameDirection {
  dir: 'ltr' | 'rtl';
  lang: string;
}

export interface LanguageService {
  readonly state: Readonly<LanguageState>;
  /** The text of a key in the current catalogue, or the key itself when there is none. */
  t(key: string): string;
  /** Whether the current catalogue is in. */
  readonly ready: boolean;
  /** Settles once the current catalogue is in, or could not be loaded. */
  loaded(): Promise<void>;
  /** `text` again: looked up now when it is a key that was looked up before the catalogue was in. */
  relook(text: string): string;
  /** Makes the catalogue for `tag` (any case) current and loads it. Never rejects. */
  load(tag: string): Promise<void>;
  /**
   * The configuration step of start-up: the catalogue for `tag` becomes current, and the one file the
   * stored language will need is fetched at once. The configured catalogue's own file is fetched only
   * when it is that one, since `setLanguage` replaces it as soon as the platform is ready.
   */
  configure(tag: string): void;
  /** Applies the stored language; run once when the platform is ready. */
  setLanguage(): Promise<void>;
  /** The stored interface tag, or "ar-sy" when none is stored. Writes nothing. */
  get_current_language(): string;
  /** The language sync of every screen controller's creation; see `syncLanguage` below. */
  syncLanguage(): InterfaceTag;
  /**
   * Stores the language (and its service code, taken from the registry when not given), shows
   * "Loading..." and reloads the app at the current address in that language.
   */
  change_language(lang: string, langDb?: string): void;
  /** Direction and language of the frame for an interface tag (default: the stored one); sets <html lang dir>. */
  direction(currentLanguage?: string): FrameDirection;
}

/** Direction and `lang` attribute for an interface tag; only Arabic is laid out right to left. */
export function frameDirection(tag: string): FrameDirection {
  const locale = findLocale(tag) ?? findLocale(defaultLanguage)!;
  return { dir: locale.dir, lang: locale.catalogueTag };
}

/** A promise with its own resolver, and whether it has settled. */
function waiting(): { promise: Promise<void>; settle: () => void; done: boolean } {
  let resolve!: () => void;
  const entry = { promise: new Promise<void>((r) => { resolve = r; }), settle: () => { entry.done = true; resolve(); }, done: false };
  return entry;
}

export function createLanguageService(deps: LanguageDeps): LanguageService {
  const state = reactive<LanguageState>({ catalogueTag: defaultLanguage, texts: null });
  const doc = deps.document === undefined ? (globalThis.document ?? null) : deps.document;
  // Only the newest request may set the texts: a slow default catalogue must not overwrite the
  // stored language's catalogue that was asked for after it.
  let latest = 0;
  // Each catalogue file is fetched once per launch; a failed fetch may be tried again by a later load.
  const files = new Map<string, Promise<Catalogue | null>>();

  function keep(chosen: string, file: Promise<Catalogue | null>): Promise<Catalogue | null> {
    const kept = file.then((texts) => {
      if (!texts) files.delete(chosen);
      return texts;
    });
    files.set(chosen, kept);
    return kept;
  }
  if (deps.early) keep(deps.early.tag, deps.early.texts);

  function fetchOnce(chosen: string): Promise<Catalogue | null> {
    return files.get(chosen) ?? keep(chosen, fetchCatalogue(chosen, deps.base, deps.fetch));
  }

  // Keys looked up while no catalogue was in: a text fixed from one of them (an alert's) can be
  // looked up again once the catalogue is there.
  const missed = new Set<string>();
  let settled = waiting();

  function select(chosen: string): number {
    state.catalogueTag = chosen;
    state.texts = null;
    if (settled.done) settled = waiting();
    return ++latest;
  }

  async function load(tag: string): Promise<void> {
    const chosen = chooseCatalogue(tag);
    const ticket = select(chosen);
    const texts = await fetchOnce(chosen);
    if (ticket !== latest) return;
    state.texts = texts ? markRaw(texts) : null;
    settled.settle();
  }

  function t(key: string): string {
    const text = state.texts?.[key];
    if (typeof text === 'string') return text;
    if (!state.texts) missed.add(key);
    return key;
  }

  return {
    state,
    t,
    get ready() { return state.texts !== null; },
    loaded: () => settled.promise,
    relook: (text) => (state.texts && missed.has(text) ? t(text) : text),
    load,
    configure(tag) {
      const upcoming = chooseCatalogue(currentLanguage(deps.store));
      if (chooseCatalogue(tag) === upcoming) {
        void load(tag);
      } else {
        select(chooseCatalogue(tag));
        void fetchOnce(upcoming);
      }
    },
    setLanguage: () => load(currentLanguage(deps.store)),
    get_current_language: () => currentLanguage(deps.store),
    syncLanguage: () => syncLanguage(deps.store),
    change_language(lang, langDb) {
      const code = langDb ?? findLocale(lang)?.serverCode;
      if (!lang || !code) throw new Error(`Unknown language "${lang}"`);
      deps.store.set(LANGUAGE_KEY, lang);
      deps.store.set(LANGUAGE_DB_KEY, code);
      deps.overlay.show('Loading...');
      deps.reload();
    },
    direction(tag = currentLanguage(deps.store)) {
      const frame = frameDirection(tag);
      if (doc) {
        doc.documentElement.lang = frame.lang;
        doc.documentElement.dir = frame.dir;
      }
      return frame;
    },
  };
}
