import { reactive } from 'vue';
import type { Catalogue } from '../i18n/catalogue.ts';
import type { OperatorAnswer, OperatorApi, OperatorCall } from './operator-api.ts';
import { isOperatorPasswordLongEnough } from './operator-password.ts';

export type Stage = 'starting' | 'signin' | 'choose' | 'in';
export type Tab = 'queue' | 'hidden' | 'members' | 'log';
export type Act = 'hide' | 'restore' | 'dismiss' | 'suspend' | 'unsuspend';
export type TargetType = 'ad' | 'comment' | 'member';
export type ConsoleLanguage = 'ar-SY' | 'en-US';

export interface QueueItem {
  type: 'ad' | 'comment'; id: number; ad_id: number; text: string; reporters: number; reasons: string;
  hidden_reason: string | null; last_at: string;
}
/** A hidden ad or comment, reported or not. */
export type HiddenItem = Pick<QueueItem, 'type' | 'id' | 'ad_id' | 'text' | 'hidden_reason'>;
export interface MemberItem { id: number; name: string; email: string; suspended_at: string | null; suspended_reason: string | null }
export interface LogItem { id: number; operator: string; act: Act; target_type: TargetType; target_id: number; reason: string; created_at: string }

/** The act an operator has asked for and whose reason the console is asking. */
export interface Pending { act: Act; type: TargetType; id: number }

/** A small key-value store: the page's localStorage or sessionStorage, a map in tests. */
export interface KeyValue { get(key: string): string | null; set(key: string, value: string): void; remove(key: string): void }

export interface ConsoleDeps {
  api: OperatorApi;
  catalogue: (tag: ConsoleLanguage) => Promise<Catalogue | null>;
  /** Kept across visits: the chosen language. */
  lasting: KeyValue;
  /** Kept for this tab only: the operator's session token, which closing the tab forgets. */
  session: KeyValue;
}

export const LANGUAGE_KEY = 'consoleLanguage';
export const TOKEN_KEY = 'operatorToken';

/** The service's refusals the console can say in the operator's language; any other is a plain refusal. */
const REFUSALS: Record<string, string> = {
  'Please give a reason': 'ADMIN_REASON_NEEDED',
  'No such ad': 'ADMIN_NO_SUCH_TARGET',
  'No such comment': 'ADMIN_NO_SUCH_TARGET',
  'No such member': 'ADMIN_NO_SUCH_MEMBER',
};

/** The acts each kind of target offers, as the queue and the member list show them. */
export function actsFor(item: QueueItem | HiddenItem | MemberItem): Act[] {
  // The hidden list is of content, not of reports: there is nothing there to dismiss.
  if ('type' in item && !('reporters' in item)) return ['restore'];
  if ('type' in item) return [item.hidden_reason === null ? 'hide' : 'restore', 'dismiss'];
  return [item.suspended_at === null ? 'suspend' : 'unsuspend'];
}

/** `spam:2,offensive:1` as the queue keeps it: each reason with how many reported it for that. */
export function reasonCounts(reasons: string): { reason: string; count: number }[] {
  return reasons.split(',').map((part) => /^([a-z]+):(\d+)$/.exec(part)).filter((m) => m !== null)
    .map((m) => ({ reason: m[1], count: Number(m[2]) }));
}

/**
 * The operators' console: sign-in (with the first sign-in's new password), the queue of reports,
 * members and the log, and the acts, each asking for its reason first. Errors are catalogue keys,
 * so they show in the operator's language whatever the service said.
 */
export class ConsoleCtrl {
  readonly view = reactive({
    stage: 'starting' as Stage,
    language: 'ar-SY' as ConsoleLanguage,
    texts: {} as Catalogue,
    email: '',
    /** The printed password, held between the sign-in and the new password it must come with. */
    printed: '',
    tab: 'queue' as Tab,
    queue: [] as QueueItem[],
    hidden: [] as HiddenItem[],
    members: [] as MemberItem[],
    log: [] as LogItem[],
    pending: null as Pending | null,
    error: '',
    notice: '',
    busy: false,
  });

  /** The member last asked for, kept beside the suspended ones when the list is read again after an act. */
  private memberQuery: Record<string, string> = {};

  constructor(private readonly deps: ConsoleDeps) {}

  /** The text of a key in the operator's language, its `{name}` places filled from `values`. */
  t(key: string, values: Record<string, string | number> = {}): string {
    return (this.view.texts[key] ?? key).replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
  }

  /** A time of the service (ISO) as the operator's language writes it. */
  when(iso: string | null): string {
    const at = iso ? new Date(iso) : null;
    return at && !Number.isNaN(at.getTime()) ? new Intl.DateTimeFormat(this.view.language, { dateStyle: 'medium', timeStyle: 'short' }).format(at) : '';
  }

  async start(): Promise<void> {
    const kept = this.deps.lasting.get(LANGUAGE_KEY);
    await this.setLanguage(kept === 'en-US' ? 'en-US' : 'ar-SY');
    const token = this.deps.session.get(TOKEN_KEY);
    const me = token ? await this.deps.api('me', {}, token) : null;
    if (me?.status === 200) {
      this.view.email = String(me.body.email ?? '');
      await this.enter();
    } else {
      this.deps.session.remove(TOKEN_KEY);
      this.view.stage = 'signin';
    }
  }

  async setLanguage(language: ConsoleLanguage): Promise<void> {
    const texts = await this.deps.catalogue(language);
    // Without a catalogue the console stays in the language it had, rather than showing keys.
    if (!texts && Object.keys(this.view.texts).length > 0) return;
    this.view.texts = texts ?? {};
    this.view.language = language;
    this.deps.lasting.set(LANGUAGE_KEY, language);
  }

  async signIn(email: string, password: string): Promise<void> {
    this.clear();
    if (email.trim() === '' || password === '') return this.fail('ADMIN_FILL_IN');
    const answer = await this.busyWith(() => this.deps.api('login', { email: email.trim(), password }));
    if (answer.status === 403 && answer.body.must_change === 1) {
      this.view.email = email.trim();
      this.view.printed = password;
      this.view.stage = 'choose';
      return;
    }
    await this.signedIn(answer);
  }

  /** The first sign-in: the printed password goes once more, with the operator's own. */
  async choosePassword(password: string, repeated: string): Promise<void> {
    this.clear();
    if (!isOperatorPasswordLongEnough(password)) return this.fail('ADMIN_PASSWORD_SHORT');
    if (password !== repeated) return this.fail('ADMIN_PASSWORD_MISMATCH');
    if (password === this.view.printed) return this.fail('ADMIN_PASSWORD_SAME');
    const answer = await this.busyWith(() => this.deps.api('login', { email: this.view.email, password: this.view.printed, new_password: password }));
    if (answer.status === 400) return this.fail('ADMIN_PASSWORD_SHORT');
    await this.signedIn(answer);
  }

  async signOut(): Promise<void> {
    const token = this.deps.session.get(TOKEN_KEY) ?? '';
    if (token) await this.deps.api('logout', {}, token);
    this.leave('');
  }

  async open(tab: Tab): Promise<void> {
    this.view.tab = tab;
    this.clear();
    await this.reload();
  }

  /** A member by id or by e-mail address, beside the suspended ones. */
  async findMember(query: string): Promise<void> {
    this.clear();
    const wanted = query.trim();
    this.memberQuery = /^\d{1,15}$/.test(wanted) ? { id: wanted } : wanted ? { email: wanted } : {};
    await this.readInto('members', this.memberQuery);
    if (wanted && !this.view.members.some((m) => String(m.id) === wanted || m.email.toLowerCase() === wanted.toLowerCase())) {
      this.fail('ADMIN_NO_SUCH_MEMBER');
    }
  }

  ask(act: Act, type: TargetType, id: number): void {
    this.clear();
    this.view.pending = { act, type, id };
  }

  cancel(): void {
    this.view.pending = null;
  }

  /** Sends the pending act with its reason; on success the list is read again and the act said done. */
  async confirm(reason: string): Promise<boolean> {
    const pending = this.view.pending;
    if (!pending) return false;
    this.view.error = '';
    if (reason.trim() === '') {
      this.view.error = 'ADMIN_REASON_NEEDED';
      return false;
    }
    const target: Record<string, string | number> = pending.type === 'member' ? { member: pending.id } : { type: pending.type, id: pending.id };
    const answer = await this.guarded(pending.act, { ...target, reason: reason.trim() });
    if (!answer) return false;
    this.view.pending = null;
    this.view.notice = `ADMIN_DONE_${pending.act}`;
    await this.reload();
    return true;
  }

  private async enter(): Promise<void> {
    this.view.stage = 'in';
    this.view.printed = '';
    await this.open('queue');
  }

  private async signedIn(answer: OperatorAnswer): Promise<void> {
    if (answer.status === 200 && typeof answer.body.token === 'string') {
      this.deps.session.set(TOKEN_KEY, answer.body.token);
      this.view.email = String(answer.body.email ?? this.view.email);
      return this.enter();
    }
    // A wrong printed password sent with a new one (used meanwhile) starts the sign-in over.
    if (this.view.stage === 'choose') this.view.stage = 'signin';
    this.view.printed = '';
    this.fail(answer.status === 429 ? 'ADMIN_TOO_MANY' : answer.status === 0 ? 'ADMIN_NO_CONNECTION' : 'ADMIN_WRONG_LOGIN');
  }

  private reload(): Promise<void> {
    const tab = this.view.tab;
    return this.readInto(tab, tab === 'members' ? this.memberQuery : {});
  }

  private async readInto(tab: Tab, query: Record<string, string>): Promise<void> {
    const answer = await this.guarded(tab, query);
    if (answer) this.view[tab] = (answer.body.items ?? []) as never;
  }

  /** A call with the operator's session: an ended session goes back to the sign-in and says so. */
  private async guarded(name: OperatorCall, values: Record<string, string | number>): Promise<OperatorAnswer | null> {
    const answer = await this.busyWith(() => this.deps.api(name, values, this.deps.session.get(TOKEN_KEY) ?? ''));
    if (answer.status === 200 && answer.body.ok === 1) return answer;
    if (answer.status === 401) this.leave('ADMIN_SESSION_ENDED');
    else this.fail(answer.status === 0 ? 'ADMIN_NO_CONNECTION' : REFUSALS[String(answer.body.message)] ?? 'ADMIN_REFUSED');
    return null;
  }

  private leave(error: string): void {
    this.deps.session.remove(TOKEN_KEY);
    Object.assign(this.view, { stage: 'signin', queue: [], hidden: [], members: [], log: [], pending: null, printed: '', notice: '', error });
  }

  private async busyWith<T>(run: () => Promise<T>): Promise<T> {
    this.view.busy = true;
    try {
      return await run();
    } finally {
      this.view.busy = false;
    }
  }

  private clear(): void {
    this.view.error = '';
    this.view.notice = '';
  }

  private fail(key: string): void {
    this.view.error = key;
  }
}
