import { markRaw, reactive } from 'vue';
import { acked, byValue, fieldsOf, heldBackMessage, sameId, truth, type BlockFlags, type ChatMessageRecord, type Id } from '../../services/index.ts';
import { memberId } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import { refreshesOf } from '../refreshes.ts';

/** A row the screen draws itself from a message record: always plain text. */
export interface ChatRow {
  readonly key: number;
  readonly kind: 'row';
  /** 1: the other member wrote it; 2: the signed-in member did. */
  readonly side: 1 | 2;
  readonly text: string;
  readonly image: string;
}

/** Rows the service formatted (a sent message, or what arrived since the newest one held). */
export interface ChatMarkup {
  readonly key: number;
  readonly kind: 'markup';
  readonly html: string;
}

export type ChatItem = ChatRow | ChatMarkup;

/** An id as the screen keeps it: as received, '' while unknown. */
type HeldId = Id | '';

export interface RefreshInputs {
  last_id: HeldId;
  not_last: HeldId;
  friend_id: HeldId;
  /** The signed-in member's id, '' for a guest. */
  member: string;
}

/**
 * Whether a tick of the chat refresh asks for new messages: only with a newest id, a friend and a
 * member, and never a second time with an id whose fetch is still waiting for its answer.
 */
export function shouldFetch({ last_id, not_last, friend_id, member }: RefreshInputs): boolean {
  return last_id !== '' && friend_id !== '' && member !== '' && !sameId(last_id, not_last);
}

/** An id field of an answer, or '' when it is missing or no plain value. */
function heldId(value: unknown): HeldId {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : '';
}

/** Whether the newest id held already reaches `id` (both plain numbers, as the service counts them). */
function isAtOrAfter(held: HeldId, id: HeldId): boolean {
  if (held === '' || id === '') return false;
  const [a, b] = [Number(held), Number(id)];
  return Number.isFinite(a) && Number.isFinite(b) && a >= b;
}

/** One side of the conversation where the service marks it; anything else gives no row. */
function sideOf(record: ChatMessageRecord): 1 | 2 | null {
  return byValue(record.message_by, 1) ? 1 : byValue(record.message_by, 2) ? 2 : null;
}

/** Which catalogue text explains a refusal because of a block, if it was one. */
function blockRefusal(flags: BlockFlags): string | null {
  if (truth(flags.is_blocked)) return 'Chat_blocked_by_you';
  if (truth(flags.blocked_by_friend)) return 'Chat_blocked_by_friend';
  return null;
}

/**
 * One conversation with another member: the whole of it on entry, new messages sent by the member,
 * and every 10 seconds what arrived since the newest message held. Built on every entry; once the
 * screen is left its late answers change nothing.
 */
export class ChatScreen {
  readonly view = reactive({
    items: [] as ChatItem[],
    friend_id: '' as HeldId,
    last_id: '' as HeldId,
    not_last: '' as HeldId,
    msg: '',
    friend_name: '',
    blockedByMe: false,
    blockedByFriend: false,
    /** The other member's account no longer exists: nothing can be sent or blocked. */
    gone: false,
    /** Counts the requests to scroll to the end; the view scrolls once the rows are drawn. */
    scrolls: 0,
    /** Where the service reads in pages: the id of the oldest message held, and whether older ones are left. */
    first_id: '' as HeldId,
    older: false,
    /** An older page is on its way. */
    loadingOlder: false,
  });
  private nextKey = 1;
  private left = false;
  /** The refresh whose answer is still awaited, if any. */
  private refreshing: Promise<void> | null = null;

  constructor(private readonly ctrl: HomeCtrl, friendId: Id) {
    this.view.friend_id = heldId(friendId);
    ctrl.own(() => { this.left = true; });
  }

  private get member(): string {
    return memberId(this.ctrl.ctx.app.sessionuserInfo);
  }

  /** What the screen does when it is built: the conversation, then the refresh every 10 seconds. */
  start(): void {
    void this.open();
    refreshesOf(this.ctrl.ctx).start('chat', this.ctrl, () => this.refresh());
  }

  async open(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.ctrl.ctx.auth.chat_message(this.member, this.view.friend_id);
    } catch {
      return;
    }
    if (this.left) return;
    const fields = fieldsOf(answer as Record<string, unknown>);
    if (!acked('chat_message', answer)) {
      this.noteGone(fields as BlockFlags);
      return;
    }
    const records = Array.isArray(fields.chat_message) ? (fields.chat_message as unknown[]) : [];
    this.view.items = records.flatMap((record) => this.rowOf(record));
    // An answer that names no friend leaves the route's one.
    const friend = heldId(fields.friend_id);
    if (friend !== '') this.view.friend_id = friend;
    // An empty conversation is listened to from its start (whatever came after 0), so that the first
    // message the other member writes while it is open shows, and counts as read, like any other.
    const newest = heldId(fields.last_id);
    this.view.last_id = newest === '' ? 0 : newest;
    this.view.friend_name = typeof fields.friend_name === 'string' ? fields.friend_name : '';
    this.applyBlocks(fields as BlockFlags);
    this.notePage(fields);
    this.view.scrolls++;
  }

  /** A service that answers the whole conversation says nothing of pages: nothing older is offered then. */
  private notePage(fields: Record<string, unknown>): void {
    this.view.first_id = heldId(fields.first_id);
    this.view.older = this.view.first_id !== '' && truth(fields.older);
  }

  /**
   * The page before the oldest message held, put above it. The newest id is the refresh's and stays
   * as it is; a failed or refused page changes nothing, and the member may ask again.
   */
  async loadOlder(): Promise<void> {
    const view = this.view;
    if (!view.older || view.loadingOlder || view.first_id === '') return;
    view.loadingOlder = true;
    try {
      const answer = await this.ctrl.ctx.auth.chat_message(this.member, view.friend_id, view.first_id);
      if (this.left || !acked('chat_message', answer)) return;
      const fields = fieldsOf(answer as Record<string, unknown>);
      const records = Array.isArray(fields.chat_message) ? (fields.chat_message as unknown[]) : [];
      view.items.unshift(...records.flatMap((record) => this.rowOf(record)));
      this.notePage(fields);
    } catch {
      // Nothing older this time; the button stays.
    } finally {
      if (!this.left) view.loadingOlder = false;
    }
  }

  /** A record gives a row only with a text (not JSON null) and a side of 1 or 2. */
  private rowOf(record: unknown): ChatRow[] {
    if (record === null || typeof record !== 'object') return [];
    const r = record as ChatMessageRecord;
    const side = sideOf(r);
    if (side === null || r.message === undefined || r.message === null) return [];
    const text = typeof r.message === 'string' ? r.message : String(r.message);
    return [markRaw({ key: this.nextKey++, kind: 'row', side, text, image: typeof r.image === 'string' ? r.image : '' })];
  }

  private append(html: unknown): void {
    if (typeof html !== 'string' || html === '') return;
    this.view.items.push(markRaw({ key: this.nextKey++, kind: 'markup', html }));
    this.view.scrolls++;
  }

  /** A refusal that says the other member has left closes the conversation; whether it did is returned. */
  private noteGone(flags: BlockFlags): boolean {
    if (!truth(flags.friend_gone)) return false;
    this.view.gone = true;
    return true;
  }

  private applyBlocks(flags: BlockFlags): void {
    this.view.blockedByMe = truth(flags.is_blocked);
    this.view.blockedByFriend = truth(flags.blocked_by_friend);
  }

  /** Sends the field's text without its outer white space; an empty field sends nothing. */
  async addmessage(text: string = this.view.msg, friend: HeldId = this.view.friend_id): Promise<void> {
    const state = this.ctrl.state;
    const message = text.trim();
    if (message === '' || state.isDisabledchat || this.view.gone) return;
    state.isDisabledchat = true;
    let answer: unknown;
    try {
      answer = await this.ctrl.ctx.auth.insert_message(this.member, message, friend);
    } catch {
      if (!this.left) state.isDisabledchat = false;
      return;
    }
    // A refresh that left before this answer came may bring the sent message too: its answer is
    // applied first, and the sent row is drawn only if it did not already draw it.
    if (this.refreshing) await this.refreshing;
    if (this.left) return;
    const fields = fieldsOf(answer as Record<string, unknown>);
    const heldBack = heldBackMessage(answer);
    if (acked('insert_message', answer)) {
      const sent = heldId(fields.last_id);
      if (!isAtOrAfter(this.view.last_id, sent)) {
        this.append(fields.inst_message);
        this.view.last_id = sent;
      }
      this.view.msg = '';
      this.view.scrolls++;
    } else if (heldBack !== null) {
      // Sent too often: the text stays in the field, and the service says how long to wait.
      void this.ctrl.showAlert(this.ctrl.ctx.lang.t('Please_wait'), heldBack);
    } else {
      this.refusedForBlock(fields as BlockFlags);
    }
    state.isDisabledchat = false;
  }

  /** A refusal says nothing, unless it was because of a block: the member learns why nothing went. */
  private refusedForBlock(flags: BlockFlags): void {
    if (this.noteGone(flags)) return;
    const key = blockRefusal(flags);
    if (key === null) return;
    this.applyBlocks(flags);
    const { lang } = this.ctrl.ctx;
    void this.ctrl.showAlert(lang.t('False'), lang.t(key));
  }

  /**
   * One tick. The id of a fetch is held until its answer comes, so that no second fetch uses it; once
   * answered the next tick may ask again with the same id, or the conversation would go silent after
   * the first tick that found nothing new.
   */
  refresh(): Promise<void> {
    const fetching = this.fetchNew();
    this.refreshing = fetching;
    void fetching.finally(() => { if (this.refreshing === fetching) this.refreshing = null; });
    return fetching;
  }

  private async fetchNew(): Promise<void> {
    const view = this.view;
    const member = this.member;
    if (view.gone || !shouldFetch({ last_id: view.last_id, not_last: view.not_last, friend_id: view.friend_id, member })) return;
    const used = view.last_id;
    view.not_last = used;
    try {
      const answer = await this.ctrl.ctx.auth.last_message(member, used, view.friend_id);
      if (this.left) return;
      const fields = fieldsOf(answer as Record<string, unknown>);
      if (acked('last_message', answer)) {
        this.append(fields.update_message);
        view.last_id = heldId(fields.last_id);
      } else if (!this.noteGone(fields as BlockFlags) && blockRefusal(fields as BlockFlags) !== null) {
        this.applyBlocks(fields as BlockFlags);
      }
    } catch {
      // A failed fetch changes nothing; the next tick tries again.
    } finally {
      if (!this.left && sameId(view.not_last, used)) view.not_last = '';
    }
  }

  /** Blocking asks first; unblocking is done at once. */
  async toggleBlock(): Promise<void> {
    const { auth, lang, confirm } = this.ctrl.ctx;
    const blocking = !this.view.blockedByMe;
    if (blocking) {
      const ok = await confirm({ title: lang.t('Block_confirm_title'), text: lang.t('Block_confirm_text'), cancelText: lang.t('Cancel'), okText: lang.t('Block') });
      if (!ok || this.left) return;
    }
    try {
      const answer = blocking ? await auth.block_member(this.member, this.view.friend_id) : await auth.unblock_member(this.member, this.view.friend_id);
      if (this.left) return;
      const flags = fieldsOf(answer as Record<string, unknown>) as BlockFlags;
      if (!acked(blocking ? 'block_member' : 'unblock_member', answer)) {
        if (this.noteGone(flags)) return;
        throw new Error('refused');
      }
      this.applyBlocks(flags);
    } catch {
      if (!this.left) void this.ctrl.showAlert(lang.t('False'), lang.t('Try_again'));
    }
  }
}

/**
 * The chat icon of an ad: one's own ad has no one to chat with, a visitor is asked to log in, and a
 * member opens the conversation with the seller, rebuilding.
 */
export async function startChat(ctrl: HomeCtrl, sellerId: Id): Promise<boolean> {
  const { app, lang, nav } = ctrl.ctx;
  if (sameId(sellerId, memberId(app.sessionuserInfo))) {
    void ctrl.showAlert(lang.t('Own_Product'), lang.t('Own_Product_msg'));
    return false;
  }
  if (!ctrl.signedIn) {
    void ctrl.askToLogIn();
    return false;
  }
  return nav.to('menu.chat', { id: sellerId }, { reload: true });
}
