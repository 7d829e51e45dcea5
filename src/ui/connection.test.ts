/*
 * Drives the connection alert and the alert queue behind it, mostly through a mounted `AlertPopup`
 * whose buttons are pressed by their labels. A `lost()` call puts one lasting alert on the
 * module-wide `alertState.queue`; a button, or `retry()`, resolves that alert, which in turn
 * settles every request still waiting. Promises and redraws finish asynchronously, so the tests
 * flush before they look. The last group checks what happens to queued alerts on a change of
 * screen and while the catalogue is still loading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { BackKeyStack } from '../platform/backkey.ts';
import { MemoryStore } from '../platform/storage.ts';
import { createLanguageService } from '../i18n/language.ts';
import enUS from '../i18n/en-US.json';
import arSY from '../i18n/ar-SY.json';
import AlertPopup from './AlertPopup.vue';
import { alertInLanguage, alertPopup, alertState, dropWaitingAlerts, showAlert } from './alert.ts';
import { BACK_KEY } from './back-key.ts';
import { CONNECTION_TEXTS, connectionAlert } from './connection.ts';

const CATALOGUES: Record<string, Record<string, string>> = { 'en-US': enUS, 'ar-SY': arSY };

function popup() {
  return mount(AlertPopup, { attachTo: document.body, global: { provide: { [BACK_KEY as symbol]: new BackKeyStack() } } });
}

const buttons = (wrapper: ReturnType<typeof popup>) => wrapper.findAll('button').map((b) => b.text());
/**
 * The label must match the button's whole text; with no such button the `!` lets the test fail
 * with a TypeError here. The flush afterwards lets the alert's `closed` promise, and the `settle`
 * chained to it, run before the test goes on.
 */
const press = async (wrapper: ReturnType<typeof popup>, label: string) => {
  await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
};

afterEach(() => {
  // The queue belongs to the module, so an alert left by one test would be on show in the next.
  // Emptying it in place does not call `done`: promises of leftover alerts simply stay pending.
  alertState.queue.splice(0);
  document.body.innerHTML = '';
});

describe('the connection alert', () => {
  it.each(['en-US', 'ar-SY'])('is one alert for every request that met the outage, in %s, also before the catalogue is in', async (tag) => {
    // It has to be reactive: the alert's texts are functions read at drawing time, and setting
    // `texts` later redraws the popup only if that read was tracked. While `texts` is null they
    // fall back to `CONNECTION_TEXTS`.
    const lang = reactive({ state: { catalogueTag: tag, texts: null as Record<string, string> | null } });
    const connection = connectionAlert(lang);
    const wrapper = popup();
    // The first call queues the alert and remembers its id; the other two find that id set and
    // only join the waiters. Hence one alert in the queue but three promises, which a single tap
    // settles together.
    const choices = [connection.lost(), connection.lost(), connection.lost()];
    await flushPromises();
    expect(alertState.queue).toHaveLength(1);
    const t = CONNECTION_TEXTS[tag];
    expect(wrapper.get('#alert-title').text()).toBe(t.No_connection);
    expect(buttons(wrapper)).toEqual([t.Try_once_more, t.Close]);
    // The catalogue arrives while the alert is up: the alert now reads its texts.
    lang.state.texts = CATALOGUES[tag];
    await flushPromises();
    expect(wrapper.get('#alert-text').text()).toBe(CATALOGUES[tag].No_connection_text);
    await press(wrapper, t.Try_once_more);
    expect(await Promise.all(choices)).toEqual([true, true, true]);
    expect(alertState.queue).toHaveLength(0);
  });

  it('closed, lets the requests fail, and the failure alerts the screens raise at once are left out; later ones show', async () => {
    const connection = connectionAlert({ state: { catalogueTag: 'en-US', texts: enUS } });
    const wrapper = popup();
    const screens = alertInLanguage(alertPopup, { ready: true, loaded: () => Promise.resolve(), relook: (t) => t });
    // The screen's alert is raised in the very callback that learns of the refusal, as a failing
    // screen would do. `settle` turns the muting on before it resolves the waiters, so this alert
    // returns without ever reaching the queue; with the order reversed the muting would depend on
    // timing.
    const choice = connection.lost().then((again) => {
      void screens('False', 'No product Details available');
      return again;
    });
    await flushPromises();
    await press(wrapper, 'Close');
    expect(await choice).toBe(false);
    expect(alertState.queue).toHaveLength(0);
    // The muting is lifted by a zero-delay timer set when Close was handled. This one is set later
    // with the same delay, so the muting is over once it fires.
    await new Promise((done) => setTimeout(done, 0));
    void screens('Success', 'Saved');
    await flushPromises();
    expect(wrapper.get('#alert-text').text()).toBe('Saved');
  });

  it('sends what waits again when the device is back on the network, and tells once when the service answers again', async () => {
    const connection = connectionAlert({ state: { catalogueTag: 'en-US', texts: enUS } });
    let back = 0;
    connection.onBack(() => back++);
    // No request has been lost yet, so an answer is not a return and the listener stays silent.
    connection.answered();
    expect(back).toBe(0);
    const choice = connection.lost();
    await flushPromises();
    // Withdraws the alert with the value `again`, the same path a tap on Try again takes, so the
    // waiting request resolves true without the member.
    connection.retry();
    expect(await choice).toBe(true);
    expect(alertState.queue).toHaveLength(0);
    // The first answer clears the outage flag and calls the listener; the second finds the flag
    // cleared and returns, which leaves the count at 1.
    connection.answered();
    connection.answered();
    expect(back).toBe(1);
  });

  it('its fallback texts are the catalogues\' own', () => {
    // An alert on show switches from these fallbacks to the catalogue as soon as it arrives.
    // Changing a wording in only one of the two places would make the text change under the
    // member's eyes, and fails here.
    for (const [tag, texts] of Object.entries(CONNECTION_TEXTS)) {
      for (const [key, text] of Object.entries(texts)) expect(CATALOGUES[tag][key]).toBe(text);
    }
  });
});

describe('alerts and the screen they were raised on', () => {
  it('moving to another screen drops the alerts left waiting, but not the one on show nor an outage\'s', async () => {
    const closed: string[] = [];
    for (const text of ['shown', 'waiting 1', 'waiting 2']) void alertPopup('False', text).then(() => closed.push(text));
    const outage = showAlert({ title: 'No connection', text: '', lasting: true });
    // The queue holds four alerts at this point. The first is on show and stays, the two plain
    // ones behind it are resolved with null and removed, and the lasting one moves up to second
    // place.
    dropWaitingAlerts();
    await flushPromises();
    expect(closed).toEqual(['waiting 1', 'waiting 2']);
    expect(alertState.queue.map((a) => a.id)).toEqual([alertState.queue[0].id, outage.id]);
  });

  it('an alert raised before the catalogue is in waits for it: keys looked up too early show their texts, fixed texts stay', async () => {
    let arrive!: () => void;
    // The response is held back until `arrive()` is called, so the test decides when the catalogue
    // comes in. `arrive` is assigned only once the service has called fetch, so `setLanguage()`
    // has to come first.
    const fetchFn = (() => new Promise<Response>((done) => { arrive = () => done(new Response(JSON.stringify(arSY))); })) as typeof fetch;
    const lang = createLanguageService({ store: new MemoryStore(), fetch: fetchFn, base: 'http://app.test/', overlay: { show() {}, hide() {} }, reload() {}, document: null });
    void lang.setLanguage();
    // Both texts go through `relook` once the catalogue is in: the key looked up too early becomes
    // its Arabic text, while 'False', which was never looked up, comes back as it is.
    void alertInLanguage(alertPopup, lang)('False', lang.t('No_product_Details_available'));
    await flushPromises();
    expect(alertState.queue).toHaveLength(0);
    arrive();
    await flushPromises();
    expect(alertState.queue.map((a) => [a.title, a.text])).toEqual([['False', arSY.No_product_Details_available]]);
  });
});
