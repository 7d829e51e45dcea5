/*
 * Drives the ad details logic, and the home listing where both handle favourites, without a view:
 * tests build controllers on a fake context, call their methods and read the resulting state,
 * alerts, prompts and service calls. `screen` is the shared entry; it replaces the service
 * operations with recorded answers that a test can override by name. Time is faked throughout, so
 * the refresh and the notice move only when a test advances the clock. The last test builds its
 * own context, because its three screens must share one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { adRecord, sessionRecord } from '../../services/factories.ts';
import type { AdDetailRecord, SessionRecord } from '../../services/records.ts';
import { HomeCtrl } from '../homeCtrl.ts';
import { refreshesOf } from '../refreshes.ts';
import { fakeContext } from '../test-context.ts';
import { AdDetails, DETAIL_TEXTS } from './ad-details.ts';
import { HomeListing } from './listing.ts';

const member = sessionRecord({ accessId: '42' });
/**
 * The ad id is the number 5 here, while `screen` opens the details with the text '5'. Expected
 * arguments therefore show their source: '5' comes from the screen, 5 from the ad record handed to
 * the method.
 */
const detail = (fields: Partial<AdDetailRecord> = {}): AdDetailRecord => ({ i_id: 5, i_name: 'Car', user_id: 9, user_mobile: '+971 50 1', detail_url: 'http://m.test/#/productdetails/5', ...fields });

/** A details screen whose operations answer as given (a function of the call, or an Error to fail). */
function screen(session: SessionRecord | '' = member, answers: Record<string, unknown> = {}) {
  const f = fakeContext({ session });
  // An operation gets its entry on its first call, so an undefined entry means it was never
  // called, and the keys stand in the order of first calls.
  const calls: Record<string, unknown[][]> = {};
  const answer = (name: string, fallback: unknown) => (...args: unknown[]) => {
    (calls[name] ??= []).push(args);
    const a = name in answers ? answers[name] : fallback;
    const value = typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const defaults: Record<string, unknown> = {
    productdetails: { ACK: 1, data: [detail()], is_login: 1, same_product: [], meta: [] },
    get_ratting: { ACK: 1, data: { num_ratting: 0, num_loguser: 0, rate_value: 0 } },
    get_comment_product: { ACK: 1, data: [] },
    rate_product: { ACK: 1 }, add_span: { ACK: 1 }, add_comment_block: { ACK: 1 },
    add_favourite: { ACK: 1, data: [] }, remove_favourite: { ACK: 1, data: [] }, add_follow: { ACK: 1, data: [] }, remove_follow: { ACK: 1, data: [] },
  };
  // The cast to one operation name only satisfies the typing of `spyOn`; the loop replaces every
  // operation listed in `defaults`.
  for (const [name, fallback] of Object.entries(defaults)) vi.spyOn(f.auth, name as 'add_span').mockImplementation(answer(name, fallback) as never);
  const ctrl = new HomeCtrl(f.ctx);
  return { ...f, ctrl, calls, details: new AdDetails(ctrl, '5') };
}

// Must be in place before a screen starts its repeating refresh. Some tests never dispose of their
// screen, and its refresh then stays on a fake clock instead of firing during later tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the ad', () => {
  it('asks for ratings and comments only after the details answer, and none after a failure', async () => {
    // Assigned when the mocked `productdetails` is called, so it can be used only after the screen
    // has asked for the details.
    let release!: (v: unknown) => void;
    const s = screen(member, { productdetails: () => new Promise((r) => (release = r)) });
    // Not awaited, because the details answer is held back until `release` is called below.
    void s.details.start();
    await flushPromises();
    expect(Object.keys(s.calls)).toEqual(['productdetails']);
    expect(s.calls.productdetails[0]).toEqual(['5', '42']);
    release({ ACK: 1, data: [detail()], same_product: null });
    await flushPromises();
    expect(s.calls.get_ratting).toEqual([['5', '42']]);
    expect(s.calls.get_comment_product).toEqual([['5']]);
    // Missing related ads and comments read differently from empty ones.
    expect(s.details.view.related).toBeNull();
    expect(s.details.view.comments).toEqual([]);

    const failed = screen('', { productdetails: new Error('offline') });
    await failed.details.load();
    expect(failed.alert).toHaveBeenCalledWith('False', 'No product Details available');
    expect(Object.keys(failed.calls)).toEqual(['productdetails']);
    expect(failed.calls.productdetails[0]).toEqual(['5', '']);
  });

  // An answer with ACK 0 and no ad ends like a failed request: same alert, and neither ratings nor
  // comments are requested.
  it('alerts instead of a blank screen for an ad that no longer exists, and asks for nothing more', async () => {
    const s = screen(member, { productdetails: { ACK: 0, message: 'No such ad', data: [] } });
    await s.details.load();
    expect(s.alert).toHaveBeenCalledWith('False', 'No product Details available');
    expect(Object.keys(s.calls)).toEqual(['productdetails']);
  });

  it('shows only related ads that carry an id', async () => {
    // Of the three related ads, one has no id and one has an empty id, so only ad 7 is left.
    const s = screen(member, { productdetails: { ACK: 1, data: [detail()], same_product: [adRecord(7), { i_name: 'no id' }, adRecord('')] } });
    await s.details.load();
    expect(s.details.view.related?.map((r) => r.i_id)).toEqual([7]);
  });
});

describe('vote row and average', () => {
  // The last three columns are the vote row, the average row and the stars. Stars are whole and
  // rounded down, from numbers or text: 3.8 gives 3 and '4.5' gives 4. With ACK 0 the average row
  // still shows for its 2 ratings, but the stars stay at 0 although the answer says 5. A guest is
  // never offered the vote.
  it.each([
    ['a guest', '', { ACK: 1, data: { num_ratting: 3, num_loguser: 0, rate_value: 3.8 } }, false, true, 3],
    ['a member who rated', member, { ACK: 1, data: { num_ratting: '2', num_loguser: 1, rate_value: '4.5' } }, false, true, 4],
    ['a member who has not rated', member, { ACK: 1, data: { num_ratting: 0, num_loguser: 0, rate_value: 0 } }, true, false, 0],
    ['an answer whose ACK is not 1', member, { ACK: 0, data: { num_ratting: 2, num_loguser: 0, rate_value: 5 } }, true, true, 0],
    ['an answer without data', member, { ACK: 1 }, true, false, 0],
    ['a failed request', member, new Error('offline'), true, false, 0],
  ])('%s', async (_case, session, ratings, vote, average, stars) => {
    const s = screen(session as SessionRecord | '', { get_ratting: ratings });
    await s.details.load();
    expect([s.details.showVote, s.details.showAverage, s.details.view.average]).toEqual([vote, average, stars]);
  });

  it('rating: the success alert at once, the vote row gone once the figures say so, and silence on refusal', async () => {
    let rated = false;
    const s = screen(member, { get_ratting: () => ({ ACK: 1, data: { num_ratting: rated ? 1 : 0, num_loguser: rated ? 1 : 0, rate_value: rated ? 4 : 0 } }) });
    await s.details.load();
    // Switched before rating, so the figures fetched again after the vote already include it; the
    // answer function reads the flag at each call.
    rated = true;
    await s.details.rate(4);
    expect(s.calls.rate_product).toEqual([[4, '5', '42']]);
    expect(s.alert).toHaveBeenCalledWith('Success', DETAIL_TEXTS.rated);
    // The alert is checked before this flush and the new figures after it: the alert does not wait
    // for them.
    await flushPromises();
    expect([s.details.showVote, s.details.view.average]).toEqual([false, 4]);

    // The text '1' is not the number 1, so this ACK counts as a refusal. This screen never loaded
    // its figures, so the missing `get_ratting` entry shows that a refusal does not fetch them.
    const refused = screen(member, { rate_product: { ACK: '1' } });
    await refused.details.rate(2);
    expect(refused.alert).not.toHaveBeenCalled();
    expect(refused.calls.get_ratting).toBeUndefined();
  });
});

describe('favourites and follows', () => {
  // The flags on the ad choose between adding and removing. The text '0' in `isfavourite` is
  // expected to count as a favourite, while the number 0 in `isfollow` counts as not followed.
  it.each([
    ['heart, not a favourite', 'favourite', {}, 'add_favourite'],
    ['heart, a favourite', 'favourite', { isfavourite: '0' }, 'remove_favourite'],
    ['Follow', 'follow', { isfollow: 0 }, 'add_follow'],
    ['Following', 'follow', { isfollow: 1 }, 'remove_follow'],
  ] as const)('details variant, %s: reloads the whole app after an acknowledged change', async (_case, control, flags, operation) => {
    const s = screen();
    await s.details[control](detail(flags));
    expect(s.calls[operation]).toEqual([['42', 5]]);
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  // The flags bring the ad into the state in which a tap calls the failing operation: `isfollow:
  // 1`, for instance, leads to `remove_follow`.
  it.each([
    ['add_favourite', 'Product not add to favorite', {}],
    ['remove_favourite', 'Product_not_removed_from_favourite', { isfavourite: 1 }],
    ['add_follow', 'Product not add to follow', {}],
    ['remove_follow', 'Product not remove from follow', { isfollow: 1 }],
  ] as const)('a failed %s says so under "False" and reloads nothing', async (operation, text, flags) => {
    const s = screen(member, { [operation]: new Error('offline') });
    await s.details[operation.endsWith('favourite') ? 'favourite' : 'follow'](detail(flags));
    expect(s.alert).toHaveBeenCalledWith('False', text);
    expect(s.reload).not.toHaveBeenCalled();
  });

  it('a guest gets the login prompt and nothing is sent, on the details screen and on the home cards', async () => {
    const s = screen('');
    s.confirm.mockResolvedValue(false);
    await s.details.favourite(detail());
    await s.details.follow(detail());
    // Built on the same controller, so its prompt and any request land in the same spies as those
    // of the details screen.
    const listing = new HomeListing(s.ctrl);
    await listing.favourite(adRecord(1));
    expect(s.confirm.mock.calls.map(([r]) => [r.title, r.text])).toEqual(Array(3).fill(['Login', 'Please_Login_First']));
    expect(s.alert).not.toHaveBeenCalled();
    // Undefined only when both operations are absent from the record.
    expect(s.calls.add_favourite ?? s.calls.add_follow).toBeUndefined();
  });

  // Pages one and two bring ads 1, 2 and 3 with marker 'p3'. The favourite answer [3, 2] then
  // replaces all of them, so ad 1 goes and the two pages become one. The marker must survive this,
  // or the next request would not continue after the second page.
  it('list variant: the answer becomes the whole listing, the page marker and the end of the list stay', async () => {
    const s = screen(member, { add_favourite: { ACK: 1, data: [adRecord(3, { isfavourite: 1 }), adRecord(2)] }, remove_favourite: { ACK: 0, data: [adRecord(9)] } });
    // `productDetails` is the fake context's listing request, not the `productdetails` operation
    // that loads a single ad. Queued answers are used up in order, one per page.
    s.productDetails.mockResolvedValueOnce({ ACK: 1, data: [adRecord(1), adRecord(2)], last_id: 'p2' });
    s.productDetails.mockResolvedValueOnce({ ACK: 1, data: [adRecord(3)], last_id: 'p3' });
    const listing = new HomeListing(s.ctrl);
    await listing.firstPage();
    await listing.more();
    await listing.favourite(adRecord(3));
    expect(s.ctrl.state.product.map((p) => p.i_id)).toEqual([3, 2]);
    expect(listing.view.pages).toHaveLength(1);
    expect([listing.view.last_id, listing.showMore]).toEqual(['p3', true]);
    // An answer that is not acknowledged changes nothing.
    await listing.favourite(adRecord(3, { isfavourite: 1 }));
    expect(s.ctrl.state.product.map((p) => p.i_id)).toEqual([3, 2]);
    s.productDetails.mockResolvedValueOnce({ ACK: 1, data: [adRecord(4)], last_id: 'p4' });
    await listing.more();
    expect(s.productDetails).toHaveBeenLastCalledWith('42', 'p3');
  });
});

describe('reports', () => {
  it('the reason already shown sends nothing; another reason sends a new report; guests report too', async () => {
    const s = screen('');
    // Awaited one by one, since each report is compared with the reason shown by the one before.
    // Only the latest reason is remembered, so five taps send three reports and 'spam' goes out
    // again after 'expired'.
    for (const reason of ['spam', 'spam', 'expired', 'expired', 'spam'] as const) await s.details.report(reason, detail());
    expect(s.calls.add_span).toEqual([['spam', 5], ['expired', 5], ['spam', 5]]);
    expect(s.alert).toHaveBeenCalledWith('Success', DETAIL_TEXTS.reported);
    expect(s.details.view.reported).toBe('spam');
  });

  // A refusal stays silent, while a request that fails tells the member the report was not sent.
  it.each([
    ['add_span', { ACK: 0 }, []],
    ['add_span', new Error('offline'), [['False', 'Report_not_sent']]],
  ])('%s answering %j shows %j', async (operation, answer, alerts) => {
    const s = screen('', { [operation]: answer });
    await s.details.report('badcat', detail());
    expect(s.alert.mock.calls).toEqual(alerts);
  });

  it('a comment is reported only after the confirmation, with its id and the ad id', async () => {
    const s = screen('');
    // Declines the first prompt only. The second call falls back to the fake's own answer, which
    // has to be a yes for the report to go out.
    s.confirm.mockResolvedValueOnce(false);
    await s.details.reportComment({ id: 11, name: 'A' }, detail());
    expect(s.calls.add_comment_block).toBeUndefined();
    await s.details.reportComment({ id: 11, name: 'A' }, detail());
    expect(s.confirm).toHaveBeenLastCalledWith({ title: 'تقرير كتلة', text: 'هل أنت واثق؟', cancelText: 'Cancel', okText: 'Send' });
    expect(s.calls.add_comment_block).toEqual([[11, 5]]);
    expect(s.alert).toHaveBeenCalledWith('Success', 'تم الإبلاغ بنجاح');

    const failed = screen('', { add_comment_block: new Error('offline') });
    await failed.details.reportComment({ id: 11 }, detail());
    expect(failed.alert).toHaveBeenCalledWith('False', 'Comment_report_not_sent');
  });
});

describe('call, share and chat', () => {
  // A number made only of spaces counts as missing. A real one is passed to the phone as it
  // stands, plus sign and spaces included.
  it.each([[''], ['   '], [undefined]])('a seller without a phone number (%j) gets the Error alert, no call', (mobile) => {
    const s = screen();
    s.details.call(detail({ user_mobile: mobile }));
    expect(s.alert).toHaveBeenCalledWith('Error', 'This seller phone number is not available');
    expect(s.phone.calls).toEqual([]);
    s.details.call(detail());
    expect(s.phone.calls).toEqual(['+971 50 1']);
  });

  it('shares the ad address; only a copied link is announced, and the notice goes away', async () => {
    const s = screen();
    await s.details.share(detail());
    expect(s.details.view.notice).toBe('');
    // The first share ended with the fake's initial outcome and showed no notice; from here the
    // phone says it copied the link instead.
    s.phone.outcome = 'copied';
    await s.details.share(detail());
    expect(s.phone.shares).toEqual(['http://m.test/#/productdetails/5', 'http://m.test/#/productdetails/5']);
    expect(s.details.view.notice).toBe('Link_copied');
    vi.advanceTimersByTime(3000);
    expect(s.details.view.notice).toBe('');
  });

  // Ids are compared across types: the session's '9' matches the ad's `user_id` 9, so the seller
  // gets an alert rather than a chat with themselves. A null in the last two columns means that no
  // such call is made.
  it.each([
    ['a guest', '', detail(), null, null],
    ['the seller', sessionRecord({ accessId: '9' }), detail({ user_id: 9 }), ['Own_Product', 'Own_Product_msg'], null],
    ['another member', member, detail({ user_id: '9' }), null, ['menu.chat', { id: '9' }, { reload: true }]],
  ] as const)('chat for %s', (_case, session, ad, alert, route) => {
    const s = screen(session as SessionRecord | '');
    s.confirm.mockResolvedValue(false);
    // Not awaited: the alert, the login prompt or the route change must already have happened when
    // the call returns.
    void s.details.chat(ad);
    expect(s.alert.mock.calls).toEqual(alert ? [alert] : []);
    // A guest is asked to log in instead.
    expect(s.confirm.mock.calls.map(([r]) => r.text)).toEqual(session === '' ? ['Please_Login_First'] : []);
    expect(s.nav.to.mock.calls).toEqual(route ? [route] : []);
  });
});

describe('the 10-second refresh', () => {
  it('writes only is_login, ignores failures, and stops with the screen', async () => {
    let online: unknown = 1;
    let name = 'Car';
    // Reads `online` and `name` at each request, so a refresh sees values changed after the first
    // load.
    const s = screen(member, { productdetails: () => (online instanceof Error ? online : { ACK: 1, data: [detail({ i_name: name })], is_login: online, same_product: null }) });
    await s.details.start();
    online = 0;
    name = 'changed';
    // One millisecond short of the interval, so the count must still be 1; the next millisecond
    // brings the second request.
    vi.advanceTimersByTime(9999);
    expect(s.calls.productdetails).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(s.calls.productdetails).toHaveLength(2);
    expect(s.details.view.is_login).toBe(0);
    // The refresh answer already carried the name 'changed', yet the loaded ad stays as it was;
    // only the online mark moved.
    expect(s.details.view.ads[0].i_name).toBe('Car');
    online = new Error('offline');
    vi.advanceTimersByTime(10_000);
    await flushPromises();
    expect(s.details.view.is_login).toBe(0);
    s.ctrl.dispose();
    vi.advanceTimersByTime(30_000);
    // Three requests in all: the first load, the refresh that succeeded and the one that failed.
    // The 30 seconds after disposal add none.
    expect(s.calls.productdetails).toHaveLength(3);
  });

  // The refresh is held per context under the name 'ad details', so starting a screen takes over
  // from the one before. Disposing of an older screen must not stop its successor's refresh, which
  // is why the first two are disposed of only after all three have started.
  it('opening related ads several times in a row leaves exactly one refresh, for the last ad', async () => {
    const f = fakeContext({ session: member });
    const asked: unknown[] = [];
    vi.spyOn(f.auth, 'productdetails').mockImplementation((id) => (asked.push(id), Promise.resolve({ ACK: 1, data: [] })));
    vi.spyOn(f.auth, 'get_ratting').mockResolvedValue({ ACK: 1 });
    vi.spyOn(f.auth, 'get_comment_product').mockResolvedValue({ ACK: 1, data: [] });
    const screens = ['5', '6', '7'].map((pid) => {
      const ctrl = new HomeCtrl(f.ctx);
      void new AdDetails(ctrl, pid).start();
      return ctrl;
    });
    await flushPromises();
    // The older screens are discarded late, after their successors started.
    screens.slice(0, 2).forEach((ctrl) => ctrl.dispose());
    // Drops the three first loads, so that what is recorded next comes from the refresh alone.
    asked.length = 0;
    vi.advanceTimersByTime(10_000);
    expect(asked).toEqual(['7']);
    expect(refreshesOf(f.ctx).isRunning('ad details')).toBe(true);
    screens[2].dispose();
    expect(refreshesOf(f.ctx).isRunning('ad details')).toBe(false);
  });
});
