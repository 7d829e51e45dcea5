/*
 * Drives a real `HomeListing` on a real `HomeCtrl` through a fake context, with the service's
 * answers queued in the order they will be asked for. Each case calls `firstPage`, `more` or
 * `enter`, then reads the shown ids, the marker and the flags, along with the arguments the fake
 * request received. The groups follow a listing's life: the first page, the page kept in the store
 * when the service is away, paging on, and stepping back to a listing that was left. Shared state
 * lives in the fake context, so a case that needs a second visit reuses that context or copies its
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Answer, ListingPage } from '../../services/index.ts';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { HomeListing } from './listing.ts';
import { adRecord as ad, sessionRecord } from '../../services/factories.ts';
import type { SessionRecord } from '../../services/records.ts';

const member = sessionRecord({ accessId: '42' });

/**
 * Each entry of `answers` serves one request, in order, and an `Error` becomes a rejection.
 * Nothing is asked while the listing is built, so a case can still queue or replace answers before
 * it calls `firstPage`. The default empty session stands for a visitor, whose member id is sent as
 * an empty text.
 */
function listingWith(answers: (unknown | Error)[], session: SessionRecord | '' = '', store: Record<string, string> = {}) {
  const f = fakeContext({ session, store });
  for (const answer of answers) {
    f.productDetails.mockImplementationOnce(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as Answer<ListingPage>)));
  }
  const ctrl = new HomeCtrl(f.ctx);
  return { ...f, ctrl, listing: new HomeListing(ctrl) };
}

/**
 * Reads the controller's flat list, not `view.pages`; the listing has to update both together.
 */
const ids = (ctrl: HomeCtrl) => ctrl.state.product.map((p) => p.i_id);

describe('home listing, first page', () => {
  // The columns are the answer, the ids shown and the marker kept. Missing data on the first page
  // gives an empty list but does not end the paging, because only `more` sets `mshow`. The text
  // answer has no `last_id` field, so its marker ends up undefined.
  it.each([
    ['a page', { data: [ad(1), ad(2)], last_id: 'm2' }, [1, 2], 'm2'],
    ['an empty list', { data: [], last_id: 'm0' }, [], 'm0'],
    ['no data', { ACK: 1, last_id: 7 }, [], 7],
    ['a web error page handed over as text', '<html>502</html>', [], undefined],
  ])('%s: the list is exactly the data, More stays', async (_case, answer, expected, marker) => {
    const { listing, ctrl, productDetails, overlay } = listingWith([answer]);
    await listing.firstPage();
    expect(productDetails).toHaveBeenCalledWith('', 0);
    expect(ids(ctrl)).toEqual(expected);
    expect(listing.view.last_id).toBe(marker);
    expect(listing.showMore).toBe(true);
    // The placeholder cards stand for the wait: no overlay over them.
    expect([overlay.show, overlay.hide].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it.each([
    ['answered', { data: [ad(1)], last_id: 'm1' }],
    ['failed', new Error('offline')],
  ])('offers More only once the first page has %s', async (_case, answer) => {
    const { listing, productDetails } = listingWith([]);
    // `firstPage` runs synchronously up to its request, and a promise executor runs at once, so
    // `settle` is already assigned when the call returns.
    let settle!: () => void;
    productDetails.mockImplementationOnce(() => new Promise((done, fail) => {
      settle = () => (answer instanceof Error ? fail(answer) : done(answer as never));
    }));
    const asked = listing.firstPage();
    // Both are false although `mshow` is still 0: `showMore` also needs `firstPageIn`, which is
    // set in a `finally` and so turns true after a failure too.
    expect([listing.view.firstPageIn, listing.showMore]).toEqual([false, false]);
    settle();
    await asked;
    expect([listing.view.firstPageIn, listing.showMore, listing.atEnd]).toEqual([true, true, false]);
  });

  it('sends the member id of the session record', async () => {
    const { listing, productDetails } = listingWith([{ data: [] }], member);
    await listing.firstPage();
    expect(productDetails).toHaveBeenCalledWith('42', 0);
  });

  it('a failure hides the overlay, alerts False / No product details and keeps More', async () => {
    const { listing, ctrl, overlay, alert } = listingWith([new Error('offline')]);
    await listing.firstPage();
    // The failure path hides the overlay even though the first page did not put one up.
    expect(overlay.hide).toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('False', 'No_product_Details_available');
    expect(ids(ctrl)).toEqual([]);
    expect(listing.showMore).toBe(true);
  });
});

describe('home listing without the service', () => {
  // Builds a store that already holds a page, in the shape the listing itself writes: the records
  // and their marker under one key.
  const kept = (ids: number[], last_id: unknown = 'k') => ({ lastHomePage: JSON.stringify({ data: ids.map((i) => ad(i)), last_id }) });

  it('keeps each first page that comes, and shows the last one with the notice when the service cannot be reached', async () => {
    const visit = listingWith([{ data: [ad(1), ad(2)], last_id: 'm2' }]);
    await visit.listing.firstPage();
    // The second listing gets its own context and shares only the stored data with the first, as a
    // later launch would. The marker comes back with the page, so More could go on from `m2`.
    const next = listingWith([new Error('offline')], '', Object.fromEntries(visit.store.data));
    await next.listing.firstPage();
    expect([ids(next.ctrl), next.listing.view.last_id, next.listing.view.offline]).toEqual([[1, 2], 'm2', true]);
    expect(next.alert).toHaveBeenCalledWith('False', 'No_product_Details_available');
  });

  // Each row leaves the listing with no kept records by another path: a missing key is parsed as
  // JSON null, broken JSON throws and is caught, and a `data` that is no array yields an empty
  // list. The method then returns before it sets `offline` or subscribes to the network, hence the
  // 0 listeners.
  it.each([
    ['nothing kept', {}],
    ['a kept page that is not JSON', { lastHomePage: '{broken' }],
    ['a kept page without records', { lastHomePage: '{"data":"x"}' }],
  ])('with %s, the list stays empty, the notice hidden and the alert shown', async (_case, store) => {
    const { listing, ctrl, alert, network } = listingWith([new Error('offline')], '', store);
    await listing.firstPage();
    expect([ids(ctrl), listing.view.offline, network.listening]).toEqual([[], false, 0]);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('an empty or refused answer does not replace the kept page', async () => {
    // The page is stored only when it holds at least one record, so `[5]` survives this answer.
    const { listing, store } = listingWith([{ ACK: 0, data: [] }], '', kept([5]));
    await listing.firstPage();
    expect(JSON.parse(store.get('lastHomePage')!).data.map((r: { i_id: number }) => r.i_id)).toEqual([5]);
  });

  it('asks again when the network is back: the notice goes with the fresh page, and stays while the service is still away', async () => {
    const { listing, ctrl, network, productDetails } = listingWith([new Error('offline'), new Error('still away'), { data: [ad(9)], last_id: 'm9' }], '', kept([5]));
    await listing.firstPage();
    network.comeOnline();
    // The network listener starts `firstPage` without handing back its promise, so the pending
    // work has to be flushed before the state is read.
    await flushPromises();
    // The listener unsubscribes before it asks. This second failure finds pages on show, leaves
    // them, and subscribes again because `offline` is still true; without that, the next
    // `comeOnline` would do nothing.
    expect([ids(ctrl), listing.view.offline]).toEqual([[5], true]);
    network.comeOnline();
    await flushPromises();
    expect([ids(ctrl), listing.view.last_id, listing.view.offline, network.listening]).toEqual([[9], 'm9', false, 0]);
    expect(productDetails).toHaveBeenCalledTimes(3);
  });

  it('gives the kept list up for the current one as soon as the service answers again, the device never having left the network', async () => {
    const f = fakeContext({ store: kept([5]) });
    const back = new Set<() => void>();
    // The listing subscribes to `onBack` in its constructor, so the connection must be in the
    // context before the controller and listing are built; that is why `listingWith` is not used
    // here.
    const ctx = { ...f.ctx, connection: { onBack: (listener: () => void) => (back.add(listener), () => back.delete(listener)) } };
    f.productDetails.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ ACK: 1, data: [ad(9)], last_id: 'm9' });
    const ctrl = new HomeCtrl(ctx);
    const listing = new HomeListing(ctrl);
    await listing.firstPage();
    expect([ids(ctrl), listing.view.offline]).toEqual([[5], true]);
    for (const listener of back) listener();
    await flushPromises();
    expect([ids(ctrl), listing.view.last_id, listing.view.offline]).toEqual([[9], 'm9', false]);
    ctrl.dispose();
    // The subscription is owned by the controller, so disposing it must remove the listener.
    expect(back.size).toBe(0);
  });

  it('stops waiting for the network when the screen goes', async () => {
    const { listing, ctrl, network } = listingWith([new Error('offline')], '', kept([5]));
    await listing.firstPage();
    expect(network.listening).toBe(1);
    // The clean-up is registered at construction, before any subscription exists, and looks up the
    // current one only when the controller is disposed.
    ctrl.dispose();
    expect(network.listening).toBe(0);
  });
});

describe('home listing, More', () => {
  const first = { data: [ad(1), ad(2)], last_id: 'm2' };

  // The last column is whether More stays. An empty array is still a list and does not end the
  // paging, while missing, null, false, 0 or empty text does. The marker is replaced in both
  // cases, and a repeated ad is appended without being filtered out: `[1, 2]` plus `[2]` shows
  // `[1, 2, 2]`.
  it.each([
    ['a further page', { data: [ad(3)], last_id: 'm3' }, [1, 2, 3], 'm3', true],
    ['an empty list', { data: [], last_id: 'm3' }, [1, 2], 'm3', true],
    ['missing data', { last_id: 'end' }, [1, 2], 'end', false],
    ['null data', { data: null, last_id: 'end' }, [1, 2], 'end', false],
    ['false data', { data: false, last_id: 'end' }, [1, 2], 'end', false],
    ['data 0', { data: 0, last_id: 'end' }, [1, 2], 'end', false],
    ['empty text data', { data: '', last_id: 'end' }, [1, 2], 'end', false],
    ['a repeated ad', { data: [ad(2)], last_id: 'm3' }, [1, 2, 2], 'm3', true],
  ])('%s', async (_case, answer, expected, marker, more) => {
    const { listing, ctrl, productDetails, overlay } = listingWith([first, answer]);
    await listing.firstPage();
    await listing.more();
    expect(productDetails).toHaveBeenLastCalledWith('', 'm2');
    expect(ids(ctrl)).toEqual(expected);
    expect(listing.view.last_id).toBe(marker);
    expect(listing.showMore).toBe(more);
    // The list's own mark says a page is coming: the modal overlay is never put up for it.
    expect([overlay.show, overlay.hide].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it.each([
    ['answered', { data: [ad(3)], last_id: 'm3' }],
    ['failed', new Error('offline')],
  ])('marks the page on its way until it has %s', async (_case, answer) => {
    const { listing, productDetails } = listingWith([first]);
    await listing.firstPage();
    let settle!: () => void;
    productDetails.mockImplementationOnce(() => new Promise((done, fail) => {
      settle = () => (answer instanceof Error ? fail(answer) : done(answer as never));
    }));
    expect(listing.view.appending).toBe(false);
    const asked = listing.more();
    // More stays visible while its page is on the way, since `showMore` does not look at
    // `appending`.
    expect([listing.view.appending, listing.showMore]).toEqual([true, true]);
    settle();
    await asked;
    expect(listing.view.appending).toBe(false);
  });

  it('a failure alerts and keeps list, marker and More, so the next tap asks for the same page', async () => {
    const { listing, ctrl, productDetails, alert } = listingWith([first, new Error('offline'), { data: [ad(3)], last_id: 'm3' }]);
    await listing.firstPage();
    await listing.more();
    expect(alert).toHaveBeenCalledWith('False', 'No_product_Details_available');
    expect(ids(ctrl)).toEqual([1, 2]);
    expect(listing.showMore).toBe(true);
    await listing.more();
    // The marker is assigned only after the answer has arrived, so the rejected request leaves
    // `m2` in place to be sent a second time.
    expect(productDetails.mock.calls.map((c) => c[1])).toEqual([0, 'm2', 'm2']);
    expect(ids(ctrl)).toEqual([1, 2, 3]);
  });

  it.each([
    ['the first page', false],
    ['a further page', true],
  ])('ignores More while %s is still being asked for, then pages on', async (_case, further) => {
    const { listing, ctrl, productDetails } = listingWith([]);
    // Collects the resolvers of open requests. `splice(0)` empties the list as it answers, so no
    // request is answered twice.
    const waiting: ((page: never) => void)[] = [];
    productDetails.mockImplementation(() => new Promise((done) => waiting.push(done)));
    const answerAll = async (page: unknown) => {
      for (const done of waiting.splice(0)) done(page as never);
      await flushPromises();
    };
    void listing.firstPage();
    if (further) {
      await answerAll(first);
      void listing.more();
    }
    // More stays on the screen while a page is on its way, and may be tapped again.
    void listing.more();
    // Without the `asking` guard, a tap during the first page would send marker 0 again and append
    // the same ads, and taps during a further page would each send `m2`.
    void listing.more();
    await answerAll(further ? { data: [ad(3)], last_id: 'm3' } : first);
    expect(productDetails.mock.calls.map((c) => c[1])).toEqual(further ? [0, 'm2'] : [0]);
    const shown = further ? [1, 2, 3] : [1, 2];
    expect(ids(ctrl)).toEqual(shown);
    // The guard is released in a `finally`, so this tap goes through.
    void listing.more();
    await answerAll({ data: [ad(4)], last_id: 'm4' });
    expect(ids(ctrl)).toEqual([...shown, 4]);
  });

  it('keeps each page as it arrived and drops entries that are not records', async () => {
    const { listing } = listingWith([first, { data: [ad(3), null, 'x', ad(4)], last_id: 'm4' }]);
    await listing.firstPage();
    const firstPage = listing.view.pages[0];
    await listing.more();
    // Checks identity, not equality: appending must build a new outer array around the same page
    // arrays, or pages already rendered would be rendered again.
    expect(listing.view.pages[0]).toBe(firstPage);
    expect(listing.view.pages.map((p) => p.map((r) => r.i_id))).toEqual([[1, 2], [3, 4]]);
  });

  it('a list replaced by a favourite answer keeps the marker for the next More', async () => {
    const { listing, ctrl, productDetails } = listingWith([first, { data: [ad(3)], last_id: 'm3' }]);
    await listing.firstPage();
    listing.replaceList([ad(9)]);
    await listing.more();
    expect(productDetails).toHaveBeenLastCalledWith('', 'm2');
    expect(ids(ctrl)).toEqual([9, 3]);
  });
});

describe('home listing, stepped back to', () => {
  /** A listing that loaded two pages and was left; then the member steps back to its entry. */
  async function leftAndBack(refresh: unknown | Error) {
    const f = listingWith([{ data: [ad(9), ad(8)], last_id: 'm8' }, { data: [ad(7)], last_id: 'm7' }], member);
    // Entering through `enter`, not `firstPage`, is what registers the snapshot taken when the
    // controller is disposed.
    await f.listing.enter();
    await f.listing.more();
    f.ctrl.dispose();
    // Has to be set before the second `enter`, which hands kept state back only on a return. The
    // same context is reused because it holds that state.
    f.nav.returned = true;
    f.productDetails.mockClear();
    vi.mocked(f.overlay.show).mockClear();
    const quiet = vi.spyOn(f.auth.quietly, 'product_details').mockImplementation(() => (refresh instanceof Error ? Promise.reject(refresh) : Promise.resolve(refresh as Answer<ListingPage>)));
    const ctrl = new HomeCtrl(f.ctx);
    const listing = new HomeListing(ctrl);
    const entered = listing.enter();
    // Read before awaiting: the restore happens synchronously inside `enter`, while the refresh is
    // still open.
    const shownAtOnce = ids(ctrl);
    await entered;
    return { ...f, ctrl, listing, quiet, shownAtOnce };
  }

  // With 9, 8 and 7 held, the answer 11, 10, 9, 8 gives the pages `[11, 10]`, `[9, 8]` and `[7]`.
  // Ad 7 is not in the answer and stays.
  it.each([
    ['new ads go on top, shown ones take their fresh record', { data: [ad(11), ad(10), ad(9, { isfavourite: 1 }), ad(8)], last_id: 'm8' }, [11, 10, 9, 8, 7]],
    ['a failed refresh leaves the list as it was', new Error('offline'), [9, 8, 7]],
  ])('%s; the pages held show at once, the marker of the next page stays', async (_case, refresh, expected) => {
    const { ctrl, listing, quiet, productDetails, overlay, alert, shownAtOnce } = await leftAndBack(refresh);
    expect(shownAtOnce).toEqual([9, 8, 7]);
    expect(quiet).toHaveBeenCalledWith('42', 0);
    expect(productDetails).not.toHaveBeenCalled();
    expect(overlay.show).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(ids(ctrl)).toEqual(expected);
    // The refresh brought `m8`, but the held pages reach further, so taking that marker would make
    // More fetch ad 7's page again.
    expect(listing.view.last_id).toBe('m7');
    expect(listing.showMore).toBe(true);
    // Index 2 is ad 9, pushed down by the two new ads and now carrying its fresh record.
    if (!(refresh instanceof Error)) expect(ctrl.state.product[2]!.isfavourite).toBe(1);
  });

  it('a listing left by a member and stepped back to by a visitor starts at the first page', async () => {
    const f = listingWith([{ data: [ad(9)], last_id: 'm9' }], member);
    await f.listing.enter();
    f.ctrl.dispose();
    f.nav.returned = true;
    // The state was kept under member 42; with the session gone the id no longer matches, so
    // nothing is restored and the request carries the visitor's empty id.
    f.app.destroyCurrentSession();
    const guest = new HomeListing(new HomeCtrl(f.ctx));
    await guest.enter();
    expect(f.productDetails).toHaveBeenLastCalledWith('', 0);
  });
});
