/*
 * Exercises the node lists and the member lists against a fake context: what an answer puts in the
 * view, whom a list is asked for, how a delete ends and how a list comes back after a step back.
 * Spies on the fake service supply the answers, and the checks read the view, the calls and the
 * alerts. The step-back case runs two controllers over one context, since what the first screen
 * held must outlive its controller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionInfo } from '../context.ts';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { MemberAds, NodeAds, type MemberList } from './ad-lists.ts';

const member = (accessId: string): SessionInfo => ({ accessId, emailId: '', name: '', mobile: '', default_country: '' });
const ad = (i_id: number, s_uid?: number | string) => ({ i_id, s_uid });

describe('ads of a node', () => {
  it.each([
    ['category', 'productdetails_category', 'i_city'],
    ['sub_category', 'productdetails_sub_category', 'i_region'],
  ] as const)('a %s list shows every non-empty entry in order, with its place', async (kind, op, place) => {
    const f = fakeContext();
    // The null, the empty object and the empty text must all be dropped, while 3 before 1 shows
    // that the list is not sorted by id.
    const list = vi.spyOn(f.auth, op).mockResolvedValue({ ACK: 1, all_product: [ad(3), null, {}, '' as never, ad(1)] as never });
    vi.spyOn(f.auth, 'product_sub_category').mockResolvedValue({ ACK: 1, data: [{ c_id: 9, c_name: 'Camry' }] });
    const ads = new NodeAds(new HomeCtrl(f.ctx), kind);
    await ads.load('7');
    expect(list).toHaveBeenCalledWith('7');
    expect(ads.view.ads.map((a) => a.i_id)).toEqual([3, 1]);
    expect(ads.place).toBe(place);
    // load starts the children's request without awaiting it. It can be checked here because both
    // answers are already resolved and the children were asked for first.
    expect(ads.view.children.map((c) => c.c_id)).toEqual([9]);
  });

  it.each([
    ['ads', [ad(3)], false],
    ['no ads', [], true],
    ['no list at all', undefined, true],
  ])('with %s, the node\'s path is kept and the list is empty: %s', async (_case, all_product, empty) => {
    const f = fakeContext();
    // Only nodes with a name make the heading, so the blank third node and the null entry fall
    // out.
    const path = [{ c_id: 1, c_name: 'Vehicles' }, { c_id: 2, c_name: 'Toyota' }, { c_id: 3, c_name: '' }, null];
    vi.spyOn(f.auth, 'productdetails_sub_category').mockResolvedValue({ ACK: 1, all_product, path } as never);
    vi.spyOn(f.auth, 'product_sub_category').mockResolvedValue({ ACK: 1, data: [] });
    const ads = new NodeAds(new HomeCtrl(f.ctx), 'sub_category');
    // Before an answer the list has no ads either, yet empty stays false, so the screen does not
    // claim there are none while it waits.
    expect(ads.view.empty).toBe(false);
    await ads.load('2');
    expect(ads.view.path.map((n) => n.c_name)).toEqual(['Vehicles', 'Toyota']);
    expect(ads.view.empty).toBe(empty);
  });

  it('a failure alerts the fixed texts False / No product Category Details available, in Arabic too, and the strip fails silently', async () => {
    // The catalogue translates False on purpose: an alert title that still reads 'False' proves
    // the text was not looked up.
    const f = fakeContext({ texts: { False: 'خاطئة' } });
    await f.lang.load('ar-SY');
    vi.spyOn(f.auth, 'productdetails_sub_category').mockRejectedValue(new Error('offline'));
    vi.spyOn(f.auth, 'product_sub_category').mockRejectedValue(new Error('offline'));
    const ads = new NodeAds(new HomeCtrl(f.ctx), 'sub_category');
    await ads.load('7');
    // Both requests fail but one alert is raised, because loadChildren catches its own failure and
    // leaves the strip empty.
    expect(f.alert).toHaveBeenCalledTimes(1);
    expect(f.alert).toHaveBeenCalledWith('False', 'No product Category Details available');
    expect(ads.view.ads).toEqual([]);
  });
});

describe('member lists', () => {
  // Gives all three list operations the same answer, so a test can see which one was asked and
  // with whom. An Error passed as the answer becomes a rejection. The session defaults to member
  // '5'.
  function listOn(list: MemberList, answer: unknown, session: SessionInfo = member('5')) {
    const f = fakeContext({ session });
    const ops = {
      productlist_profile: vi.spyOn(f.auth, 'productlist_profile'),
      favourite_list_profile: vi.spyOn(f.auth, 'favourite_list_profile'),
      following_list_profile: vi.spyOn(f.auth, 'following_list_profile'),
    };
    for (const op of Object.values(ops)) op.mockImplementation(async () => (answer instanceof Error ? Promise.reject(answer) : answer) as never);
    return { ...f, ops, ads: new MemberAds(new HomeCtrl(f.ctx), list) };
  }

  // A missing or empty route id falls back to the signed-in member, '5'; only a real id such as
  // '9' names another seller.
  it.each([
    ['the route names a seller', '9', '9'],
    ['the route names nobody', '', '5'],
    ['there is no route id', undefined, '5'],
  ])('the member ads screen asks for the right member when %s', async (_case, routeId, asked) => {
    const { ads, ops } = listOn('product_list_profile', { ACK: 1, data: [] });
    await ads.load(routeId);
    expect(ops.productlist_profile).toHaveBeenCalledWith(asked);
  });

  it.each([
    ['favourite_list_profile'], ['following_list_profile'],
  ] as const)('%s always asks for the signed-in member', async (list) => {
    const { ads, ops } = listOn(list, { ACK: 1, data: [ad(1)] });
    await ads.load('9');
    expect(ops[list]).toHaveBeenCalledWith('5');
    expect(ads.view.ads.map((a) => a.i_id)).toEqual([1]);
  });

  // The refused answers still hold an ad, so an empty list shows that their data is ignored. ACK
  // as the text '1' is no acknowledgement, although ids do compare by value.
  it.each([
    ['a refusal', { ACK: 0, data: [ad(1)] }],
    ['ACK as a text', { ACK: '1', data: [ad(1)] }],
    ['a failure', new Error('offline')],
  ])('%s leaves the list empty without a word', async (_case, answer) => {
    const { ads, alert } = listOn('product_list_profile', answer);
    await ads.load();
    expect(ads.view.ads).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  // The visitor's case pairs two empty ids: they must not count as equal, or someone not signed in
  // would get the icons on such a record.
  it.each([
    ['the number 5 against the text "5"', 5, '5', true],
    ['the text "5" against "5"', '5', '5', true],
    ['another seller', 6, '5', false],
    ['a record without a seller', undefined, '5', false],
    ['a visitor', '', '', false],
  ])('own-ad icons: %s', (_case, sUid, accessId, own) => {
    // A visitor is passed as '' and not left out, since undefined would bring back the default
    // member '5'.
    const { ads } = listOn('product_list_profile', { ACK: 1, data: [] }, accessId ? member(accessId) : '');
    // isOwn reads the member id that load writes into the view, so the check has to come after it.
    return ads.load().then(() => expect(ads.isOwn(ad(1, sUid as never))).toBe(own));
  });

  it('favourites and followed ads never carry the own-ad icons', async () => {
    // The ad's seller is the signed-in member, 5, so the kind of list alone withholds the icons.
    const { ads } = listOn('favourite_list_profile', { ACK: 1, data: [ad(1, 5)] });
    await ads.load();
    expect(ads.isOwn(ads.view.ads[0])).toBe(false);
  });

  it('the edit icon opens the ad in the edit screen, rebuilding', async () => {
    const { ads, nav } = listOn('product_list_profile', { ACK: 1, data: [] });
    await ads.product_edit(7);
    // Always a fresh edit screen in a frame built anew.
    expect(nav.to).toHaveBeenCalledWith('menu.editpost', { id: 7 }, { reload: true });
  });

  it.each([
    ['cancelled', false, { ACK: 1 }, false],
    ['refused', true, { ACK: 0 }, false],
    ['failed', true, new Error('offline'), false],
    ['done', true, { ACK: 1 }, true],
  ])('a delete that is %s', async (_case, confirmed, answer, done) => {
    const t = listOn('product_list_profile', { ACK: 1, data: [ad(1, 5), ad(2, 5)] });
    await t.ads.load();
    t.confirm.mockResolvedValueOnce(confirmed);
    const del = vi.spyOn(t.auth, 'delete_product').mockImplementation(async () => (answer instanceof Error ? Promise.reject(answer) : answer) as never);
    // Queued after the first load, so it answers only the reload that follows a successful delete;
    // in the other cases it stays unused.
    t.ops.productlist_profile.mockResolvedValueOnce({ ACK: 1, data: [ad(2, 5)] });
    await t.ads.product_delete(1);
    expect(t.confirm).toHaveBeenCalledWith({ title: 'Delete Product', text: 'Are you sure you want to delete this product?', cancelText: 'Cancel', okText: 'OK' });
    expect(del).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    expect(t.alert.mock.calls).toEqual(done ? [['Success', 'Product Deleted Success Fully']] : []);
    // The view changes only through the reload, never by taking the ad out locally, so a
    // cancelled, refused or failed delete keeps both ads.
    expect(t.ads.view.ads.map((a) => a.i_id)).toEqual(done ? [2] : [1, 2]);
    if (done) expect(t.ops.productlist_profile).toHaveBeenLastCalledWith('5');
  });
});

describe('ad lists stepped back to', () => {
  type Screen = { view: { ads: { i_id: unknown }[] }; enter(id: string): Promise<void> };
  it.each([
    ['a category', 'productdetails_category', (ctrl: HomeCtrl): Screen => new NodeAds(ctrl, 'category'), { ACK: 1, all_product: [ad(4), ad(3)] }],
    ['a seller', 'productlist_profile', (ctrl: HomeCtrl): Screen => new MemberAds(ctrl, 'product_list_profile'), { ACK: 1, data: [ad(4), ad(3)] }],
  ] as const)('the ads of %s show at once as they were left, then as the quiet refresh answers', async (_case, op, screen, fresh) => {
    const f = fakeContext();
    vi.spyOn(f.auth, 'product_sub_category').mockResolvedValue({ ACK: 1, data: [] });
    // One answer serves both operations: the category list reads all_product and the seller's list
    // reads data. It fills a single page, which matters on return, as a member list holding more
    // than one page would not ask again.
    const load = vi.spyOn(f.auth, op).mockResolvedValue({ ACK: 1, all_product: [ad(3)], data: [ad(3)] } as never);
    const left = new HomeCtrl(f.ctx);
    await screen(left).enter('7');
    left.dispose();
    f.nav.returned = true;
    // Forgets the first visit's request, so the later check that load was not called covers the
    // return alone.
    load.mockClear();
    const quiet = vi.spyOn(f.auth.quietly, op).mockResolvedValue(fresh as never);
    const back = screen(new HomeCtrl(f.ctx));
    // Not awaited yet: the kept ads must be in the view as soon as enter returns its promise,
    // before the refresh has answered.
    const entered = back.enter('7');
    expect(back.view.ads.map((a) => a.i_id)).toEqual([3]);
    await entered;
    expect(quiet).toHaveBeenCalledWith('7');
    expect(load).not.toHaveBeenCalled();
    expect(f.overlay.show).not.toHaveBeenCalled();
    // The fresh answer replaces the kept list instead of being added to it: [3] becomes [4, 3],
    // with 3 appearing once.
    expect(back.view.ads.map((a) => a.i_id)).toEqual([4, 3]);
  });
});
