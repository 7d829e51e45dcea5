import { describe, expect, it, vi } from 'vitest';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { RECENT_SEARCHES_KEY } from './recent-searches.ts';
import { SearchForm } from './search.ts';

const ad = (i_id: number) => ({ i_id, i_name: `Ad ${i_id}` });

function formOn(store: Record<string, string> = {}) {
  const f = fakeContext({ store });
  vi.spyOn(f.auth, 'product_sub_category').mockImplementation(async (id) => ({ ACK: 1, data: [{ c_id: Number(id) * 10, c_name: 'x' }] }));
  const search = vi.spyOn(f.auth, 'search_product').mockResolvedValue({ ACK: 1, data: [ad(1), ad(2)] });
  return { ...f, search, form: new SearchForm(new HomeCtrl(f.ctx)) };
}

describe('search form', () => {
  it('an empty form sends seven empty values', async () => {
    const { form, search } = formOn();
    await form.search();
    expect(search).toHaveBeenCalledWith('', '', '', '', '', '', '');
  });

  it('category, sub-category, model, then another category: the new category goes with the old sub-category and model', async () => {
    const { form, search } = formOn();
    await form.chooseCategory(1);
    await form.chooseSubCategory(12);
    await form.chooseModel(120);
    await form.chooseCategory(2);
    form.form.words = 'كامري & "2020"';
    form.form.country = 'الإمارات';
    form.form.city = 'دبي';
    await form.search();
    expect(search).toHaveBeenLastCalledWith('كامري & "2020"', 2, 12, 120, '', 'الإمارات', 'دبي');
    // Only the sub-category list followed the new category; the model list kept its entries.
    expect(form.tree.lists.sub_category.map((c) => c.c_id)).toEqual([20]);
    expect(form.tree.lists.model.map((c) => c.c_id)).toEqual([120]);
  });

  it.each([
    ['an acknowledged answer', { ACK: 1, data: [ad(3)] }, [3]],
    ['ACK as the text "1"', { ACK: '1', data: [ad(3)] }, []],
    ['a refusal', { ACK: 0, message: 'x' }, []],
    ['an error page as text', '<html>502</html>', []],
  ])('%s sets the results to exactly its data', async (_case, answer, ids) => {
    const { form, search } = formOn();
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

describe('last search texts', () => {
  it('keeps the last ten, newest first, a repeated text moved to the front, empty texts never', async () => {
    const { form, store } = formOn();
    for (const words of ['a', 'b', '  ', 'c', 'A']) {
      form.form.words = words;
      await form.search();
    }
    expect(form.view.recent).toEqual(['A', 'c', 'b']);
    for (let i = 0; i < 12; i++) {
      form.form.words = `w${i}`;
      await form.search();
    }
    expect(form.view.recent).toEqual(['w11', 'w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2']);
    expect(JSON.parse(store.get(RECENT_SEARCHES_KEY)!)).toEqual(form.view.recent);
  });

  it('a new screen offers what was stored; one tap searches a text again; each can be removed', async () => {
    const { form, search } = formOn({ [RECENT_SEARCHES_KEY]: JSON.stringify(['تويوتا', 'villa', 5, '']) });
    expect(form.view.recent).toEqual(['تويوتا', 'villa']);
    await form.searchAgain('villa');
    expect(search).toHaveBeenLastCalledWith('villa', '', '', '', '', '', '');
    expect(form.view.recent).toEqual(['villa', 'تويوتا']);
    form.forget('تويوتا');
    expect(form.view.recent).toEqual(['villa']);
  });

  it('a stored value that is no list is ignored', () => {
    expect(formOn({ [RECENT_SEARCHES_KEY]: '{not json' }).form.view.recent).toEqual([]);
  });
});
