/*
 * Drives the language service through start-up, loading, switching and page direction, with an
 * in-memory store and a fake server in place of the real ones. A test usually seeds the stored
 * language, calls the service and then reads three things: the chosen catalogue tag, the text of a
 * known key and the addresses fetched. The tag and the texts are checked as a pair because they
 * change at different moments: the tag at once, the texts when the file arrives. Each `setup`
 * builds a new store, server and service, so no fetched file or stored tag carries over between
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, watchEffect } from 'vue';
import { MemoryStore } from '../platform/storage';
import en from './en-US.json';
import ar from './ar-SY.json';
import { chooseCatalogue, createLanguageService, syncLanguage, type LanguageDeps } from './language';

/**
 * The address ends in a file name on purpose: resolving "i18n/en-US.json" against it replaces
 * "index.html" and keeps "/www/", which gives the addresses served below.
 */
const BASE = 'http://app.test/www/index.html';
const served: Record<string, unknown> = {
  'http://app.test/www/i18n/en-US.json': en,
  'http://app.test/www/i18n/ar-SY.json': ar,
};

/** Serves the shipped catalogues beside BASE; `held` answers only when the test releases them. */
function catalogueServer() {
  // `hold` names the addresses to delay and must be filled before the load starts; `held` gets the
  // resolver of a request once it is waiting.
  const held = new Map<string, () => void>();
  const hold = new Set<string>();
  const fetchFn = vi.fn(async (url: string) => {
    if (hold.has(url)) await new Promise<void>((r) => held.set(url, r));
    const body = served[url];
    // A new Response is built for each call, since a body can be read just once.
    return body === undefined ? new Response('no', { status: 404 }) : Response.json(body);
  });
  return { fetchFn, hold, release: (url: string) => held.get(url)?.() };
}

/**
 * Overrides are spread last, so a test that passes its own `fetch` bypasses `server.fetchFn`,
 * whose call count then stays at zero.
 */
function setup(stored: Record<string, string> = {}, overrides: Partial<LanguageDeps> = {}) {
  const store = new MemoryStore(stored);
  const server = catalogueServer();
  const overlay = { show: vi.fn(), hide: vi.fn() };
  const reload = vi.fn();
  // A separate document keeps the `lang` and `dir` changes off the page the tests themselves run
  // in.
  const doc = document.implementation.createHTMLDocument('frame');
  const lang = createLanguageService({
    store, fetch: server.fetchFn as unknown as typeof fetch, base: BASE, overlay, reload, document: doc, ...overrides,
  });
  return { lang, store, server, overlay, reload, doc };
}

// The match is exact here: "EN-US" is replaced by "ar-sy", although choosing a catalogue ignores
// case and would accept it.
describe('language sync of each screen controller', () => {
  it.each([
    [undefined, 'ar-sy', 'ar-sy', 'ar_sy'],
    ['en-us', 'en-us', 'en-us', 'en_us'],
    ['ar-sy', 'ar-sy', 'ar-sy', 'ar_sy'],
    ['EN-US', 'ar-sy', 'ar-sy', 'ar_sy'],
    ['', 'ar-sy', 'ar-sy', 'ar_sy'],
    ['fr-fr', 'ar-sy', 'ar-sy', 'ar_sy'],
  ])('stored %j gives %s and stores %s / %s', (stored, current, tag, code) => {
    const store = new MemoryStore(stored === undefined ? {} : { CURRENT_LANGUAGE: stored });
    expect(syncLanguage(store)).toBe(current);
    expect([store.get('CURRENT_LANGUAGE'), store.get('CURRENT_LANGUAGE_DB')]).toEqual([tag, code]);
  });

  it('leaves the current catalogue alone', async () => {
    // "fr" is a tag the sync replaces in the store, so the test shows that rewriting the stored
    // language does not touch the English texts already loaded.
    const { lang } = setup({ CURRENT_LANGUAGE: 'fr' });
    await lang.load('en-US');
    lang.syncLanguage();
    expect([lang.state.catalogueTag, lang.t('login')]).toEqual(['en-US', 'Login']);
  });
});

// Two fallbacks differ: with nothing stored the language is Arabic, but a stored tag that matches
// no locale, such as "de-de" or "ar_sy", gets the English catalogue.
describe('choosing and loading a catalogue', () => {
  it.each([
    ['en-us', 'en-US'], ['EN-US', 'en-US'], ['ar-sy', 'ar-SY'], ['Ar-Sy', 'ar-SY'],
    ['ar', 'en-US'], ['ar_sy', 'en-US'], ['', 'en-US'], ['../settings', 'en-US'],
  ])('%j chooses %s', (tag, catalogue) => {
    expect(chooseCatalogue(tag)).toBe(catalogue);
  });

  it.each([
    [{}, 'ar-sy', 'ar-SY', 'دخول'],
    [{ CURRENT_LANGUAGE: '' }, 'ar-sy', 'ar-SY', 'دخول'],
    [{ CURRENT_LANGUAGE: 'en-us' }, 'en-us', 'en-US', 'Login'],
    [{ CURRENT_LANGUAGE: 'AR-SY' }, 'AR-SY', 'ar-SY', 'دخول'],
    [{ CURRENT_LANGUAGE: 'de-de' }, 'de-de', 'en-US', 'Login'],
  ])('setLanguage with %j: current %s, catalogue %s', async (stored, current, catalogue, text) => {
    const { lang, store, server } = setup(stored);
    // The tag comes back as stored, "AR-SY" included; case is ignored later, when the catalogue is
    // picked.
    expect(lang.get_current_language()).toBe(current);
    await lang.setLanguage();
    expect(server.fetchFn).toHaveBeenLastCalledWith(`http://app.test/www/i18n/${catalogue}.json`);
    expect([lang.state.catalogueTag, lang.t('login')]).toEqual([catalogue, text]);
    expect(store.data.size).toBe(Object.keys(stored).length); // reading the language writes nothing
  });

  it('shows keys before the catalogue arrives, and keys no catalogue holds', async () => {
    const { lang } = setup();
    expect(lang.t('Please_Login_First')).toBe('Please_Login_First');
    await lang.load('ar-SY');
    expect(lang.t('Please_Login_First')).toBe('عليك الدخول اولاً');
    for (const key of ['Login', 'not logout', 'Currency', 'Model', 'Year', 'duplicated', 'constructor']) {
      expect(lang.t(key)).toBe(key);
    }
  });

  it('re-renders what depends on a text once the catalogue arrives', async () => {
    const { lang } = setup();
    const seen: string[] = [];
    // With a sync flush the effect runs at each change it depends on, so `seen` would also record
    // a needless extra render. Setting the texts to null when they are null already triggers
    // nothing, which leaves exactly two entries.
    watchEffect(() => seen.push(lang.t('SEARCH')), { flush: 'sync' });
    await lang.load('ar-SY');
    await nextTick();
    expect(seen).toEqual(['SEARCH', 'بحث']);
  });

  // The rows fail at three different steps: the status check, the fetch itself and the reading of
  // the body as JSON.
  it.each([
    ['missing file', { fetch: (async () => new Response('', { status: 404 })) as unknown as typeof fetch }],
    ['network down', { fetch: (async () => { throw new TypeError('offline'); }) as unknown as typeof fetch }],
    ['not JSON', { fetch: (async () => new Response('<html>')) as unknown as typeof fetch }],
  ])('a catalogue that cannot be loaded (%s) leaves the keys on screen', async (_, deps) => {
    const { lang } = setup({}, deps);
    await expect(lang.load('ar-SY')).resolves.toBeUndefined();
    // The tag moves to the requested catalogue even though its texts never came.
    expect([lang.state.catalogueTag, lang.t('SEARCH')]).toEqual(['ar-SY', 'SEARCH']);
  });

  it('a late answer for an earlier catalogue does not replace the later one', async () => {
    const { lang, server } = setup();
    server.hold.add('http://app.test/www/i18n/en-US.json');
    // Not awaited, since it cannot finish before the release below. It takes ticket 1 and the
    // Arabic load takes ticket 2, so when the English file arrives 1 no longer equals 2 and its
    // texts are dropped.
    const first = lang.load('en-US');
    await lang.load('ar-SY');
    server.release('http://app.test/www/i18n/en-US.json');
    // Without this wait the check could run before the late answer had been handled, and would
    // pass for the wrong reason.
    await first;
    expect([lang.state.catalogueTag, lang.t('SEARCH')]).toEqual(['ar-SY', 'بحث']);
  });
});

describe('start-up configuration', () => {
  it.each([
    [{}, ['ar-SY']],
    [{ CURRENT_LANGUAGE: 'ar-sy' }, ['ar-SY']],
    [{ CURRENT_LANGUAGE: 'en-us' }, ['en-US']],
    [{ CURRENT_LANGUAGE: 'de-de' }, ['en-US']],
  ])('with %j the default is current and only the file the stored language needs is fetched, once', async (stored, files) => {
    const { lang, server } = setup(stored);
    lang.configure('en-US');
    // Read before anything is awaited: `configure` sets the tag synchronously, even when the file
    // it fetches is the other one.
    expect(lang.state.catalogueTag).toBe('en-US');
    await lang.setLanguage();
    // Asks again for a file that is already in; the list of calls below would show a second fetch.
    await lang.load(files[0]);
    expect(server.fetchFn.mock.calls.map(([url]) => url.replace(/.*i18n\/(.*)\.json/, '$1'))).toEqual(files);
    expect(lang.t('login')).toBe(files[0] === 'ar-SY' ? 'دخول' : 'Login');
  });

  // A null result removes the file from the kept ones before the first load settles, so the second
  // load finds no entry and calls `fetchFn` again.
  it('a catalogue that failed is fetched again by a later load', async () => {
    let down = true;
    const fetchFn = vi.fn(async () => (down ? new Response('', { status: 503 }) : Response.json(ar)));
    const { lang } = setup({}, { fetch: fetchFn as unknown as typeof fetch });
    await lang.load('ar-SY');
    down = false;
    await lang.load('ar-SY');
    expect([fetchFn.mock.calls.length, lang.t('login')]).toEqual([2, 'دخول']);
  });

  it.each([
    ['that arrives is used, never fetched', ar, 0, 'دخول'],
    ['that failed is fetched again by a later load', null, 1, 'دخول'],
  ])('a catalogue the main script asked for early %s', async (_case, early, fetches, text) => {
    const { lang, server } = setup({}, { early: { tag: 'ar-SY', texts: Promise.resolve(early) } });
    lang.configure('en-US');
    // Follows `configure` with no wait between, so in the failed case it still shares the early
    // promise and gets null without fetching. The load after it then makes the single expected
    // fetch.
    await lang.setLanguage();
    await lang.load('ar-SY');
    expect([server.fetchFn.mock.calls.length, lang.t('login')]).toEqual([fetches, text]);
  });
});

describe('change_language', () => {
  it.each([
    [['en-us', 'en_us'], 'en-us', 'en_us'],
    [['ar-sy', 'ar_sy'], 'ar-sy', 'ar_sy'],
    [['en-us'], 'en-us', 'en_us'],
  ])('%j stores both keys, shows "Loading..." and reloads', (args, tag, code) => {
    // The starting value "x" is none of the expected tags, so a match below proves that the key
    // was written.
    const { lang, store, overlay, reload } = setup({ CURRENT_LANGUAGE: 'x' });
    lang.change_language(...(args as [string, string?]));
    expect([store.get('CURRENT_LANGUAGE'), store.get('CURRENT_LANGUAGE_DB')]).toEqual([tag, code]);
    expect(overlay.show).toHaveBeenCalledWith('Loading...');
    expect(reload).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, which lets the order of two different ones be
    // compared. The overlay has to come first, as the reload replaces the page that shows it.
    expect(overlay.show.mock.invocationCallOrder[0]).toBeLessThan(reload.mock.invocationCallOrder[0]);
  });

  // The code is looked up before the first write, so the throw leaves the old language in the
  // store.
  it('refuses a language it cannot name a service code for, changing nothing', () => {
    const { lang, store, reload } = setup({ CURRENT_LANGUAGE: 'en-us' });
    expect(() => lang.change_language('fr-fr')).toThrow(/Unknown language/);
    expect([store.get('CURRENT_LANGUAGE'), reload.mock.calls.length]).toEqual(['en-us', 0]);
  });
});

describe('direction of the frame', () => {
  it.each([
    ['ar-sy', 'rtl', 'ar-SY'],
    ['en-us', 'ltr', 'en-US'],
  ])('%s is laid out %s and sets <html lang dir>', (tag, dir, htmlLang) => {
    // Nothing is stored, which would mean Arabic; the "en-us" row therefore also shows that a
    // given tag wins over the stored language.
    const { lang, doc } = setup();
    expect(lang.direction(tag)).toEqual({ dir, lang: htmlLang });
    expect([doc.documentElement.dir, doc.documentElement.lang]).toEqual([dir, htmlLang]);
  });

  it('follows the stored language when no tag is given (Arabic on a first launch)', () => {
    expect(setup().lang.direction()).toEqual({ dir: 'rtl', lang: 'ar-SY' });
    expect(setup({ CURRENT_LANGUAGE: 'en-us' }).lang.direction()).toEqual({ dir: 'ltr', lang: 'en-US' });
  });
});
