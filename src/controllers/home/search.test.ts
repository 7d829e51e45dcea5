/*
 * Drives SearchForm on a fake context and checks what reaches `search_product` and what the screen
 * then holds. Each test builds its own form through `formOn`, changes it by its methods or fields,
 * awaits a search, and reads the results, paging and last texts afterwards. Races are staged with
 * a deferred answer: a request is started without awaiting it, a second one overtakes it, and only
 * then is the first resolved. Tests about leaving and returning build a second form on the same
 * context, since the store, session and navigation state live there and not in the form.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { sessionRecord } from '../../services/factories.ts';
import { deferred } from '../../services/fakes.ts';
import { SearchForm } from './search.ts';

const RECENT_SEARCHES_KEY = 'recent_searches';
const ad = (i_id: number) => ({ i_id, i_name: `Ad ${i_id}` });
/** What a first page of the default order sends after the seven values. */
const FIRST = { sort: 'newest', price_from: '', price_to: '', last_id: '' };

/**
 * Without `member` there is no session, so the form reads the visitors' texts. `store` must be
 * complete when this is called, because the SearchForm constructor reads the last texts at once.
 */
function formOn(store: Record<string, string> = {}, member?: string) {
  const session = member ? sessionRecord({ accessId: member }) : undefined;
  const f = fakeContext({ store, session });
  // One child per parent, its id ten times the parent's, so a list shows which parent it was
  // loaded for: category 1 offers 10, sub-category 13 offers 130.
  vi.spyOn(f.auth, 'product_sub_category').mockImplementation(async (id) => ({ ACK: 1, data: [{ c_id: Number(id) * 10, c_name: 'x' }] }));
  const search = vi.spyOn(f.auth, 'search_product').mockResolvedValue({ ACK: 1, data: [ad(1), ad(2)] });
  return { ...f, search, form: new SearchForm(new HomeCtrl(f.ctx)) };
}

describe('search form', () => {
  it('an empty form sends seven empty values and the first page, newest first', async () => {
    const { form, search } = formOn();
    await form.search();
    // The seven are words, category, sub-category, model, a year that is blank on this screen,
    // country and city; the order object follows as the eighth argument.
    expect(search).toHaveBeenCalledWith('', '', '', '', '', '', '', FIRST);
  });

  // Each row starts from 1, 12, 120 and gives the ids then sent and the lists then offered. In the
  // last row 121 is sent though the model list holds only 120: that list belongs to sub-category
  // 12, which did not change.
  it.each([
    ['another category clears the sub-category and the model', (f: SearchForm) => f.chooseCategory(2), [2, '', ''], { sub_category: [20], model: [] }],
    ['another sub-category clears the model', (f: SearchForm) => f.chooseSubCategory(13), [1, 13, ''], { sub_category: [10], model: [130] }],
    ['another model keeps the levels above it', (f: SearchForm) => f.chooseModel(121), [1, 12, 121], { sub_category: [10], model: [120] }],
  ])('category, sub-category, model, then %s: what is offered is what is sent', async (_case, choice, sent, lists) => {
    const { form, search } = formOn();
    await form.chooseCategory(1);
    await form.chooseSubCategory(12);
    await form.chooseModel(120);
    await choice(form);
    // Arabic letters, the ampersand and the quotes must reach the service call just as typed.
    form.form.words = 'كامري & "2020"';
    await form.search();
    expect(search).toHaveBeenLastCalledWith('كامري & "2020"', ...sent, '', '', '', FIRST);
    expect(form.tree.lists.sub_category.map((c) => c.c_id)).toEqual(lists.sub_category);
    expect(form.tree.lists.model.map((c) => c.c_id)).toEqual(lists.model);
  });

  it('the answer for a sub-category chosen before another one is dropped', async () => {
    const { form, auth } = formOn();
    const late = deferred<unknown>();
    // Holds only the next call; the one after it falls back to the answer set in `formOn`.
    vi.mocked(auth.product_sub_category).mockImplementationOnce(() => late.promise as never);
    // Not awaited: it cannot finish before `late` is resolved, and category 2 has to be answered
    // first.
    const first = form.chooseCategory(1);
    await form.chooseCategory(2);
    late.resolve({ ACK: 1, data: [{ c_id: 10, c_name: 'Toyota' }] });
    await first;
    expect(form.tree.lists.sub_category.map((c) => c.c_id)).toEqual([20]);
  });

  it('the cities follow the country: another country clears the city and offers its own regions', async () => {
    const { form, auth, search } = formOn();
    vi.spyOn(auth, 'region').mockImplementation(async (id) => ({ ACK: 1, data: [{ c_id: Number(id) * 100, c_name: `r${id}` }] }));
    // `start()` is not called here, so the countries are put in by hand. `chooseCountry` finds the
    // id by name in this list, and a name it does not find would ask for regions with an empty id.
    form.places.lists.country = [{ c_id: 1, c_name: 'الإمارات' }, { c_id: 2, c_name: 'قطر' }];
    await form.chooseCountry('الإمارات');
    form.chooseCity('r1');
    await form.chooseCountry('قطر');
    // The regions are asked for by the country's id, while the search below sends its name.
    expect(auth.region).toHaveBeenLastCalledWith(2);
    expect(form.places.lists.region.map((c) => c.c_name)).toEqual(['r2']);
    await form.search();
    expect(search).toHaveBeenLastCalledWith('', '', '', '', '', 'قطر', '', FIRST);
  });

  // Only the number 1 counts as an acknowledgement. Any other answer still counts as answered and
  // empties the list, unlike a rejected request, which leaves it alone.
  it.each([
    ['an acknowledged answer', { ACK: 1, data: [ad(3)] }, [3]],
    ['ACK as the text "1"', { ACK: '1', data: [ad(3)] }, []],
    ['a refusal', { ACK: 0, message: 'x' }, []],
    ['an error page as text', '<html>502</html>', []],
  ])('%s sets the results to exactly its data', async (_case, answer, ids) => {
    const { form, search } = formOn();
    // Fills the list with ads 1 and 2, so that an empty list afterwards proves it was replaced and
    // not merely never filled.
    await form.search();
    search.mockResolvedValueOnce(answer as never);
    await form.search();
    expect(form.view.results.map((p) => p.i_id)).toEqual(ids);
  });

  it('a failed search shows nothing and keeps the results', async () => {
    const { form, search, alert } = formOn();
    await form.search();
    search.mockRejectedValueOnce(new Error('offline'));
    await form.search();
    expect(form.view.results.map((p) => p.i_id)).toEqual([1, 2]);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('order, price range and pages', () => {
  // An empty bound goes out as an empty string and is not compared. Equal bounds pass, since only
  // a lowest strictly above the highest is a fault.
  it.each([
    ['Western digits', '500', '12500', { price_from: '500', price_to: '12500' }],
    ['Arabic digits, grouped', '٥٠٠', '١٢٬٥٠٠', { price_from: '500', price_to: '12500' }],
    ['one bound', '', '900.5', { price_from: '', price_to: '900.5' }],
    ['equal bounds', '75', '75', { price_from: '75', price_to: '75' }],
  ])('a range in %s goes out as plain numbers, with the order chosen', async (_case, from, to, sent) => {
    const { form, search } = formOn();
    Object.assign(form.form, { sort: 'price_desc', price_from: from, price_to: to });
    await form.search();
    expect(search).toHaveBeenLastCalledWith('', '', '', '', '', '', '', { sort: 'price_desc', ...sent, last_id: '' });
    expect(form.view.priceFault).toBeNull();
  });

  // The bounds are compared as numbers after reading, so 900 against ٥٠٠ is 900 against 500 and
  // gives `order`.
  it.each([
    ['a bound that is no number', 'abc', '', 'not_number'],
    ['a negative bound', '', '-5', 'not_number'],
    ['a bound of eleven digits', '12345678901', '', 'too_large'],
    ['a lowest above the highest', '900', '٥٠٠', 'order'],
  ])('%s is said and nothing is sent; the results stay', async (_case, from, to, fault) => {
    const { form, search } = formOn();
    await form.search();
    Object.assign(form.form, { price_from: from, price_to: to });
    await form.search();
    // The one call is the search made before the range was typed; the second search returned
    // before asking.
    expect(search).toHaveBeenCalledTimes(1);
    expect(form.view.priceFault).toBe(fault);
    expect(form.view.results).toHaveLength(2);
  });

  it('More asks for the next page of the search on show, appends it, and stops after the last', async () => {
    const { form, search } = formOn();
    // The marker '2' is what makes More available; `count_more: 1` turns the count into "at least
    // 1000".
    search.mockResolvedValueOnce({ ACK: 1, data: [ad(1), ad(2)], last_id: '2', count: 1000, count_more: 1 } as never);
    form.form.words = 'villa';
    await form.search();
    expect(form.paging.count).toEqual({ n: 1000, more: true });
    // The form changed after the search: More still pages the search whose results are on show.
    form.form.words = 'other';
    search.mockResolvedValueOnce({ ACK: 1, data: [ad(3)], last_id: 0 } as never);
    await form.more();
    expect(search).toHaveBeenLastCalledWith('villa', '', '', '', '', '', '', { ...FIRST, last_id: '2' });
    expect(form.view.results.map((p) => p.i_id)).toEqual([1, 2, 3]);
    expect(form.showMore).toBe(false);
    // The last page's marker 0 was stored as empty, so this returns without a request and the
    // calls stay at two.
    await form.more();
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('a failed page keeps the results and the marker; a page asked twice at once goes out once', async () => {
    const { form, search } = formOn();
    search.mockResolvedValueOnce({ ACK: 1, data: [ad(1)], last_id: '1', count: 3, count_more: 0 } as never);
    await form.search();
    search.mockRejectedValueOnce(new Error('offline'));
    await form.more();
    expect(form.view.results.map((p) => p.i_id)).toEqual([1]);
    expect(form.showMore).toBe(true);
    const late = deferred<unknown>();
    search.mockImplementationOnce(() => late.promise as never);
    // `more()` marks itself as asking before its first await, so the second call on the next line
    // finds the mark and returns at once.
    const first = form.more();
    await form.more();
    late.resolve({ ACK: 1, data: [ad(2)], last_id: 0 });
    await first;
    // The search, the failed page and the held page. The third call also shows that the failure
    // released the asking mark.
    expect(search).toHaveBeenCalledTimes(3);
    expect(form.view.results.map((p) => p.i_id)).toEqual([1, 2]);
  });

  it('a page that comes after a new search was answered is dropped', async () => {
    const { form, search } = formOn();
    search.mockResolvedValueOnce({ ACK: 1, data: [ad(1)], last_id: '1' } as never);
    await form.search();
    const late = deferred<unknown>();
    search.mockImplementationOnce(() => late.promise as never);
    // The page request takes the held answer as soon as `more()` is called, so the answer queued
    // next goes to the new search.
    const page = form.more();
    search.mockResolvedValueOnce({ ACK: 1, data: [ad(7)], last_id: 0 } as never);
    await form.search();
    // Both searches send equal values, so the late page can be told apart only by the identity of
    // the `sent` object, which the new search replaced.
    late.resolve({ ACK: 1, data: [ad(2)], last_id: 0 });
    await page;
    expect(form.view.results.map((p) => p.i_id)).toEqual([7]);
  });
});

describe('last search texts', () => {
  it('keeps the last ten, newest first, a repeated text moved to the front, empty texts never', async () => {
    const { form, store } = formOn();
    for (const words of ['a', 'b', '  ', 'c', 'A']) {
      form.form.words = words;
      await form.search();
    }
    // 'A' replaces 'a' because texts are matched without regard to case, and the latest spelling
    // is the one kept.
    expect(form.view.recent).toEqual(['A', 'c', 'b']);
    for (let i = 0; i < 12; i++) {
      form.form.words = `w${i}`;
      await form.search();
    }
    // Twelve more texts push out A, c and b, and then w0 and w1.
    expect(form.view.recent).toEqual(['w11', 'w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2']);
    expect(JSON.parse(store.get(RECENT_SEARCHES_KEY)!)).toEqual(form.view.recent);
  });

  it('a new screen offers what was stored; one tap searches a text again; each can be removed', async () => {
    // The number and the empty text are dropped on reading; the rest of the list is still used.
    const { form, search } = formOn({ [RECENT_SEARCHES_KEY]: JSON.stringify(['تويوتا', 'villa', 5, '']) });
    expect(form.view.recent).toEqual(['تويوتا', 'villa']);
    await form.searchAgain('villa');
    expect(search).toHaveBeenLastCalledWith('villa', '', '', '', '', '', '', FIRST);
    expect(form.view.recent).toEqual(['villa', 'تويوتا']);
    form.forget('تويوتا');
    expect(form.view.recent).toEqual(['villa']);
  });

  it('a stored value that is no list is ignored', () => {
    expect(formOn({ [RECENT_SEARCHES_KEY]: '{not json' }).form.view.recent).toEqual([]);
  });

  it('a search that fails is not kept', async () => {
    const { form, search, store } = formOn();
    search.mockRejectedValueOnce(new Error('offline'));
    form.form.words = 'villa';
    await form.search();
    expect(form.view.recent).toEqual([]);
    // Nothing was written at all, not even an empty list: the text is added only after the answer
    // has come.
    expect(store.get(RECENT_SEARCHES_KEY)).toBeNull();
  });

  it('each member has their own texts, visitors share one list, and a logout takes the member\'s away', async () => {
    // Visitors use the bare key; a member's key has the member id after it.
    const store = { [RECENT_SEARCHES_KEY]: JSON.stringify(['guest text']), recent_searches_9: JSON.stringify(['other member']) };
    const member = formOn(store, '7');
    expect(member.form.view.recent).toEqual([]);
    member.form.form.words = 'land cruiser';
    await member.form.search();
    expect(new SearchForm(new HomeCtrl(member.ctx)).view.recent).toEqual(['land cruiser']);
    vi.spyOn(member.auth, 'logout1').mockResolvedValue({ ACK: 1 });
    await new HomeCtrl(member.ctx).logout();
    expect(member.store.get('recent_searches_7')).toBeNull();
    // The session is gone after the logout, so the same context now leads to the visitors' list.
    expect(new SearchForm(new HomeCtrl(member.ctx)).view.recent).toEqual(['guest text']);
    expect(member.store.get('recent_searches_9')).not.toBeNull();
  });
});

describe('back from a result', () => {
  it('the search screen stepped back to shows its form, lists and results, and searches again quietly', async () => {
    const f = formOn();
    const left = new HomeCtrl(f.ctx);
    const form = new SearchForm(left);
    // Needed although the test fills the form itself: `start()` is what registers the screen with
    // `keepPlace`, before `dispose()` leaves it.
    form.start();
    await form.chooseCategory(1);
    form.form.words = 'villa';
    await form.search();
    left.dispose();

    f.nav.returned = true;
    // The quiet answer differs from the kept one, so [1, 2] and then [1, 5] shows the kept results
    // first and the refresh second.
    const quiet = vi.spyOn(f.auth.quietly, 'search_product').mockResolvedValue({ ACK: 1, data: [ad(1), ad(5)] });
    const categories = vi.spyOn(f.auth, 'product_category');
    const back = new SearchForm(new HomeCtrl(f.ctx));
    back.start();
    expect(back.form).toMatchObject({ words: 'villa', category: 1 });
    expect(back.tree.lists.sub_category.map((c) => c.c_id)).toEqual([10]);
    expect(back.view.results.map((p) => p.i_id)).toEqual([1, 2]);
    expect(categories).not.toHaveBeenCalled();
    // `start()` does not return the refresh as a promise, so the test has to poll for its effect.
    await vi.waitFor(() => expect(back.view.results.map((p) => p.i_id)).toEqual([1, 5]));
    expect(quiet).toHaveBeenCalledWith('villa', 1, '', '', '', '', '', FIRST);
    // The refresh goes through `ask` and not `search`, and only `search` raises this count.
    expect(back.view.sought).toBe(0);
  });

  it('stepped back to after More, it shows every page it held, asks for none again, and More goes on from its marker', async () => {
    const f = formOn();
    const left = new HomeCtrl(f.ctx);
    const form = new SearchForm(left);
    form.start();
    f.search.mockResolvedValueOnce({ ACK: 1, data: [ad(1), ad(2)], last_id: '2' } as never);
    await form.search();
    f.search.mockResolvedValueOnce({ ACK: 1, data: [ad(3)], last_id: '3' } as never);
    await form.more();
    left.dispose();

    f.nav.returned = true;
    const quiet = vi.spyOn(f.auth.quietly, 'search_product');
    const back = new SearchForm(new HomeCtrl(f.ctx));
    back.start();
    expect(back.view.results.map((p) => p.i_id)).toEqual([1, 2, 3]);
    // A refresh brings only a first page and replaces the results, so with two pages in it would
    // lose ad 3 and the place in the list.
    expect(quiet).not.toHaveBeenCalled();
    f.search.mockResolvedValueOnce({ ACK: 1, data: [ad(4)], last_id: 0 } as never);
    await back.more();
    expect(f.search).toHaveBeenLastCalledWith('', '', '', '', '', '', '', { ...FIRST, last_id: '3' });
    expect(back.view.results.map((p) => p.i_id)).toEqual([1, 2, 3, 4]);
  });
});
