/*
 * Follows a search from being named and saved to being run again, with the services mocked on a
 * fake context. Saving reads the search form it is given and reports through its own prompt.
 * Running goes through the app state: the list screen leaves the search there and navigates, and
 * the form started next takes it, so both must be built on the same context.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionRecord } from '../../services/factories.ts';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { SaveSearch, SavedSearchesScreen, suggestedName } from './saved-searches.ts';
import { SearchForm } from './search.ts';

/**
 * Passing null gives a visitor without a session. Saving gets the same form that the caller fills,
 * though on a controller of its own.
 */
function screens(member: string | null = '7') {
  const f = fakeContext({ session: member ? sessionRecord({ accessId: member }) : undefined });
  vi.spyOn(f.auth, 'product_category').mockResolvedValue({ ACK: 1, data: [{ c_id: 1, c_name: 'Vehicles' }] });
  // A child's id is ten times its parent's, so a level can be told from its number: category 1 has
  // sub-category 10, which has model 100.
  vi.spyOn(f.auth, 'product_sub_category').mockImplementation(async (id) => ({ ACK: 1, data: [{ c_id: Number(id) * 10, c_name: `Node ${Number(id) * 10}` }] }));
  vi.spyOn(f.auth, 'country').mockResolvedValue({ ACK: 1, data: [{ c_id: 3, c_name: 'UAE' }] });
  vi.spyOn(f.auth, 'region').mockResolvedValue({ ACK: 1, data: [{ c_id: 30, c_name: 'Dubai' }] });
  vi.spyOn(f.auth, 'city').mockResolvedValue({ ACK: 1, data: [] });
  const search = vi.spyOn(f.auth, 'search_product').mockResolvedValue({ ACK: 1, data: [] });
  const save = vi.spyOn(f.auth, 'save_search').mockResolvedValue({ ACK: 1, id: 4 });
  const form = new SearchForm(new HomeCtrl(f.ctx));
  return { ...f, search, save, form, saving: new SaveSearch(new HomeCtrl(f.ctx), form) };
}

describe('saving the search on screen', () => {
  // Words win over categories and are trimmed. Otherwise the deepest chosen level gives the name,
  // so 1 then 10 yields "Node 10", with the city after it. Categories are chosen by id, and the
  // name "Vehicles" exists only in the loaded list, so the list is fetched first. Eighty
  // characters are cut to 60.
  it.each<[string, (f: SearchForm) => Promise<void> | void, string]>([
    ['the words typed', (f) => { f.form.words = '  Land Cruiser '; }, 'Land Cruiser'],
    ['the narrowest category, then the city', async (f) => { await f.tree.productcategory(); await f.chooseCategory(1); await f.chooseSubCategory(10); f.chooseCity('Dubai'); }, 'Node 10 – Dubai'],
    ['the category alone', async (f) => { await f.tree.productcategory(); await f.chooseCategory(1); }, 'Vehicles'],
    ['at most 60 characters', (f) => { f.form.words = 'x'.repeat(80); }, 'x'.repeat(60)],
  ])('suggests %s as its name', async (_, fill, name) => {
    const { form } = screens();
    await fill(form);
    expect(suggestedName(form)).toBe(name);
  });

  it('sends every parameter of the search by its wire name, and closes once kept', async () => {
    const { form, saving, save } = screens();
    await form.chooseCategory(1);
    await form.chooseSubCategory(10);
    form.form.words = 'patrol';
    form.form.sort = 'price_desc';
    // Fifty thousand in Arabic-Indic digits, expected below exactly as typed: a saved search keeps
    // the price text unconverted.
    form.form.price_to = '٥٠٠٠٠';
    saving.open();
    saving.prompt.name = ' My patrols ';
    await saving.save();
    // Parameters the member left alone are sent as empty texts instead of being dropped, and the
    // typed name replaces the suggested one after trimming.
    expect(save).toHaveBeenCalledWith('7', 'My patrols', {
      value: 'patrol', cat_id: 1, sub_cat_id: 10, model: '', year: '', country: '', city: '', sort: 'price_desc', price_from: '', price_to: '٥٠٠٠٠',
    });
    expect(saving.prompt.open).toBe(false);
    expect(saving.view.saved).toBe('saved_search_done');
  });

  it.each<[string, () => unknown, string]>([
    ["the service's refusal", () => ({ ACK: 0, message: 'This search is saved already' }), 'This search is saved already'],
    ['its own text when the service says nothing', () => ({ ACK: 0 }), 'saved_search_failed'],
    ['its own text when no answer comes', () => { throw new Error('down'); }, 'saved_search_failed'],
  ])('keeps the pop-up open with %s', async (_, answer, message) => {
    const { saving, save } = screens();
    // The async wrapper turns the thrown error of the last row into a rejected request, and the
    // plain objects of the others into answers.
    save.mockImplementation(async () => answer() as never);
    saving.open();
    saving.prompt.name = 'Cars';
    await saving.save();
    expect(saving.prompt).toMatchObject({ open: true, message });
  });

  it('asks a visitor to log in and sends nothing; a blank name is not sent', async () => {
    const guest = screens(null);
    guest.saving.open();
    // The visitor is stopped at `open()`, before a name can be typed; the member's blank name is
    // caught later, in `save()`.
    expect(guest.saving.prompt.open).toBe(false);
    expect(guest.confirm).toHaveBeenCalledWith(expect.objectContaining({ text: 'Please_Login_First' }));
    const member = screens();
    member.saving.open();
    member.saving.prompt.name = '   ';
    await member.saving.save();
    expect(member.saving.prompt.message).toBe('saved_search_name_needed');
    expect(guest.save).not.toHaveBeenCalled();
    expect(member.save).not.toHaveBeenCalled();
  });
});

describe('running a saved search', () => {
  it('opens the search screen, which fills its form level by level from the kept parameters and searches', async () => {
    const { ctx, nav, search } = screens();
    const list = new SavedSearchesScreen(new HomeCtrl(ctx));
    // The ids are texts here, and model, year and the upper price are absent; the request below
    // must carry those three as empty texts.
    await list.run({ id: 4, name: 'Patrols', filters: { value: 'patrol', cat_id: '1', sub_cat_id: '10', country: 'UAE', city: 'Dubai', sort: 'price_asc', price_from: '1000' } });
    expect(nav.to).toHaveBeenCalledWith('menu.search_list');
    expect(ctx.app.searchToRun).not.toBeNull();
    // The search screen opened next takes it, once.
    const opened = new SearchForm(new HomeCtrl(ctx));
    opened.start();
    // Checked without waiting for anything: the search is taken as soon as the form starts, before
    // its lists have loaded, so another form started later would not run it again.
    expect(ctx.app.searchToRun).toBeNull();
    // The request goes out after the category and place levels have been filled one after another,
    // so it has to be waited for.
    await vi.waitFor(() => expect(search).toHaveBeenCalled());
    expect(search).toHaveBeenLastCalledWith('patrol', '1', '10', '', '', 'UAE', 'Dubai', { sort: 'price_asc', price_from: '1000', price_to: '', last_id: '' });
    // Shows that the cascade was really walked: 1 leads to 10, and 10 to the model 100, although
    // the saved search names no model.
    expect(opened.tree.lists.model.map((c) => c.c_id)).toEqual([100]);
    expect(opened.form).toMatchObject({ words: 'patrol', category: '1', country: 'UAE', city: 'Dubai', sort: 'price_asc', price_from: '1000' });
  });
});
