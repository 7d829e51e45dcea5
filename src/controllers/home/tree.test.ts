/*
 * Checks the four loaders of the category tree against stubbed service calls: which id each asks
 * for, which list it fills, which choice it records, and what survives a failure. The stub for
 * child categories answers with one node whose id is ten times the id asked for, so a list's
 * content shows which request filled it.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { CategoryTree, type LoaderArg } from './tree.ts';

const node = (c_id: number, count = 0) => ({ c_id, c_name: `n${c_id}`, count });

/**
 * `routeId` plays the current screen's `id` parameter, the fallback for a loader handed no id. The
 * null among the top categories is there to be dropped.
 */
function treeOn(routeId: LoaderArg = '') {
  const f = fakeContext();
  const sub = vi.spyOn(f.auth, 'product_sub_category').mockImplementation(async (id) => ({ ACK: 1, data: [node(Number(id) * 10)] }));
  const top = vi.spyOn(f.auth, 'product_category').mockResolvedValue({ ACK: 1, data: [node(1), null as never, node(2)] });
  const tree = new CategoryTree(new HomeCtrl(f.ctx), () => routeId);
  return { ...f, tree, sub, top };
}

describe('category tree loaders', () => {
  it('productcategory fills the category list, dropping entries that are no record', async () => {
    const { tree } = treeOn();
    await tree.productcategory();
    expect(tree.lists.category.map((c) => c.c_id)).toEqual([1, 2]);
  });

  it.each([
    ['find_sub_category', 'sub_category'],
    ['find_model', 'model'],
    ['find_year', 'year'],
  ] as const)('%s asks for the children of its argument, or of the route id when it has none', async (loader, list) => {
    const { tree, sub } = treeOn('7');
    await tree[loader](3);
    expect(sub).toHaveBeenLastCalledWith(3);
    expect(tree.lists[list].map((c) => c.c_id)).toEqual([30]);
    // All three forms of "no id" fall back to the route's '7', which is passed on as text without
    // conversion.
    for (const empty of ['', undefined, null]) {
      await tree[loader](empty);
      expect(sub).toHaveBeenLastCalledWith('7');
    }
  });

  it('records the chosen sub-category and model as handed, before the answer and also when empty', async () => {
    const { tree, sub } = treeOn('7');
    let answer!: (v: never) => void;
    sub.mockImplementationOnce(() => new Promise((done) => { answer = done; }));
    const pending = tree.find_model(4);
    // The answer is still held back here, so the choice must have been recorded before the request
    // was awaited.
    expect(tree.chosen.ser_sub_cat_id).toBe(4);
    answer({ ACK: 1, data: [] } as never);
    await pending;
    await tree.find_year('');
    expect(tree.chosen).toEqual({ ser_sub_cat_id: 4, ser_model: '' });
    // `find_sub_category` has no choice to record, so 9 appears nowhere in `chosen`.
    await tree.find_sub_category(9);
    expect(tree.chosen).toEqual({ ser_sub_cat_id: 4, ser_model: '' });
  });

  it('each loader replaces only its own list; an answer without data empties it', async () => {
    const { tree, sub } = treeOn();
    await tree.find_sub_category(1);
    await tree.find_model(2);
    await tree.find_year(3);
    // The loader doesn't look at `ACK`; the missing `data` alone yields an empty list.
    sub.mockResolvedValueOnce({ ACK: 0 });
    await tree.find_sub_category(5);
    expect(tree.lists.sub_category).toEqual([]);
    expect(tree.lists.model.map((c) => c.c_id)).toEqual([20]);
    expect(tree.lists.year.map((c) => c.c_id)).toEqual([30]);
  });

  it.each([
    ['productcategory', 'top', 'category', 'No_product_category_available'],
    ['find_sub_category', 'sub', 'sub_category', 'No_product_Sub_category_available'],
    ['find_model', 'sub', 'model', 'No_product_Sub_category_available'],
    ['find_year', 'sub', 'year', 'No_product_Sub_category_available'],
  ] as const)('a failed %s alerts False and keeps the list', async (loader, op, list, text) => {
    const t = treeOn();
    await t.tree[loader](1);
    const before = t.tree.lists[list];
    t[op].mockRejectedValueOnce(new Error('offline'));
    await t.tree[loader](1);
    expect(t.alert).toHaveBeenCalledWith('False', text);
    // Compares identity, so reassigning a list with equal content would fail too.
    expect(t.tree.lists[list]).toBe(before);
  });
});
