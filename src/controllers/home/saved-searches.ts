import { markRaw, reactive } from 'vue';
import { acked, fieldsOf, recordsIn, type Id, type SavedSearchRecord } from '../../services/index.ts';
import { memberId } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import type { SearchForm } from './search.ts';

/** The longest name a saved search may have, as the service keeps it. */
export const SAVED_NAME_MAX = 60;

/**
 * The name the save pop-up offers: the words typed, else the narrowest category chosen, with the
 * city or country after it; a member keeps it with one more tap.
 */
export function suggestedName(search: SearchForm): string {
  const { form, tree } = search;
  const nameIn = (list: readonly { c_id?: unknown; c_name?: string }[], id: unknown) =>
    id === '' || id === null || id === undefined ? '' : (list.find((c) => String(c.c_id) === String(id))?.c_name ?? '');
  const what = form.words.trim()
    || nameIn(tree.lists.model, tree.chosen.ser_model) || nameIn(tree.lists.sub_category, tree.chosen.ser_sub_cat_id)
    || nameIn(tree.lists.category, form.category);
  const where = form.city || form.country;
  return [what, where].filter(Boolean).join(' – ').slice(0, SAVED_NAME_MAX);
}

/** What the name pop-up holds, for saving and for renaming alike. */
function namePrompt() {
  return reactive({ open: false, name: '', message: '' });
}

/** The name typed in the pop-up, trimmed; null (and the pop-up says so) when there is none. */
function typedName(prompt: ReturnType<typeof namePrompt>, lang: HomeCtrl['ctx']['lang']): string | null {
  const name = prompt.name.trim();
  if (name === '') prompt.message = lang.t('saved_search_name_needed');
  return name === '' ? null : name;
}

/** The message of a refusal, or the app's own text when the service said none. */
function refusalOf(ctrl: HomeCtrl, answer: unknown): string {
  const message = fieldsOf(answer as Record<string, unknown>).message;
  return typeof message === 'string' && message !== '' ? message : ctrl.ctx.lang.t('saved_search_failed');
}

/** "Save this search" on the search screen: a name pop-up with a suggestion, then the search kept by the service. */
export class SaveSearch {
  readonly prompt = namePrompt();
  /** Said under the button once the service kept the search. */
  readonly view = reactive({ saved: '' });

  constructor(private readonly ctrl: HomeCtrl, private readonly search: SearchForm) {}

  /** A visitor is asked to log in; a member gets the pop-up with the suggested name. */
  open(): void {
    if (!this.ctrl.signedIn) {
      void this.ctrl.askToLogIn();
      return;
    }
    Object.assign(this.prompt, { open: true, name: suggestedName(this.search), message: '' });
    this.view.saved = '';
  }

  close(): void {
    this.prompt.open = false;
  }

  async save(): Promise<void> {
    const { auth, app, lang } = this.ctrl.ctx;
    const name = typedName(this.prompt, lang);
    if (name === null) return;
    let answer: unknown;
    try {
      answer = await auth.save_search(memberId(app.sessionuserInfo), name, this.search.filters());
    } catch {
      this.prompt.message = lang.t('saved_search_failed');
      return;
    }
    if (!acked('save_search', answer)) {
      this.prompt.message = refusalOf(this.ctrl, answer);
      return;
    }
    this.prompt.open = false;
    this.view.saved = lang.t('saved_search_done');
  }
}

/** The saved-searches screen: the member's searches, each to run, rename or delete. */
export class SavedSearchesScreen {
  readonly view = reactive({ searches: [] as SavedSearchRecord[], loaded: false });
  readonly prompt = namePrompt();
  private renaming: Id | null = null;

  constructor(private readonly ctrl: HomeCtrl) {}

  async load(): Promise<void> {
    const { auth, app, lang } = this.ctrl.ctx;
    try {
      const answer = await auth.saved_searches(memberId(app.sessionuserInfo));
      this.view.searches = recordsIn<SavedSearchRecord>(fieldsOf(answer).data).map((s) => markRaw(s));
      this.view.loaded = true;
    } catch {
      void this.ctrl.showAlert(lang.t('False'), lang.t('saved_search_failed'));
    }
  }

  /** Opens the search screen with the saved search filled in and searched. */
  run(search: SavedSearchRecord): Promise<boolean> {
    this.ctrl.ctx.app.searchToRun = search.filters ?? {};
    return this.ctrl.ctx.nav.to('menu.search_list');
  }

  startRename(search: SavedSearchRecord): void {
    this.renaming = search.id ?? null;
    Object.assign(this.prompt, { open: true, name: search.name ?? '', message: '' });
  }

  close(): void {
    this.prompt.open = false;
  }

  async rename(): Promise<void> {
    const { auth, app, lang } = this.ctrl.ctx;
    const name = typedName(this.prompt, lang);
    if (name === null || this.renaming === null) return;
    const answer = await this.quietly(() => auth.rename_saved_search(memberId(app.sessionuserInfo), this.renaming!, name));
    if (answer === null) return;
    if (!acked('rename_saved_search', answer)) {
      this.prompt.message = refusalOf(this.ctrl, answer);
      return;
    }
    this.prompt.open = false;
    await this.load();
  }

  /** Asks first; a search the service no longer has leaves the list too. */
  async remove(search: SavedSearchRecord): Promise<void> {
    const { auth, app, lang, confirm } = this.ctrl.ctx;
    const ok = await confirm({ title: lang.t('saved_search_delete'), text: search.name ?? '', cancelText: lang.t('Cancel'), okText: lang.t('Delete') });
    if (!ok || search.id === undefined) return;
    const answer = await this.quietly(() => auth.delete_saved_search(memberId(app.sessionuserInfo), search.id!));
    if (answer === null) return;
    if (!acked('delete_saved_search', answer)) void this.ctrl.showAlert(lang.t('False'), refusalOf(this.ctrl, answer));
    await this.load();
  }

  /** A request whose failure is said in the pop-up or an alert; null when it failed. */
  private async quietly(request: () => Promise<unknown>): Promise<unknown> {
    try {
      return await request();
    } catch {
      if (this.prompt.open) this.prompt.message = this.ctrl.ctx.lang.t('saved_search_failed');
      else void this.ctrl.showAlert(this.ctrl.ctx.lang.t('False'), this.ctrl.ctx.lang.t('saved_search_failed'));
      return null;
    }
  }
}
