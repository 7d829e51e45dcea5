import type { ChatMessageRow } from '../db/chats-repository.ts';
import { Refusal } from '../request/envelope.ts';
import { costlyTurn } from '../request/turns.ts';
import { noticeOfChatMessage, sendPushes } from '../notices/notify.ts';
import { chatRowMarkup, type MessageBy } from '../records/chat.ts';
import { blockedAnswer, blockFlags, chatPair, photoOf, type ChatPair } from './chat-partner.ts';
import type { ActionContext, ActionRow } from './types.ts';
import { FIELD_LIMITS } from '../../src/services/field-rules.ts';

/** A message is at most this long; the app's field has no limit of its own. */
export const MAX_CHAT_MESSAGE = FIELD_LIMITS.chat;

const MARKER = /^\d{1,15}$/;

/**
 * What the asking member has now seen of the conversation: its messages and their notices are read.
 * Most readings find nothing unseen, and then write nothing: a write transaction on every reading
 * would hold the database's one writer and cost the loop a commit for no change.
 */
function markSeen({ db, repos }: ActionContext, { me, friend }: ChatPair): void {
  if (!repos.chats.hasUnread(me.id, friend.id) && !repos.notifications.hasUnreadChat(me.id, friend.id)) return;
  db.transaction(() => {
    repos.chats.markRead(me.id, friend.id);
    repos.notifications.markChatRead(me.id, friend.id);
  })();
}

function sideOf(row: ChatMessageRow, { me }: ChatPair): MessageBy {
  return row.sender_id === me.id ? 2 : 1;
}

/** The members the asking member has a conversation with, newest conversation first. */
export const chat_friend: ActionRow = {
  policy: 'member',
  ack: 'Ack',
  handle({ repos, member, photoUrl }) {
    // A member who has blocked the asking one shows them neither a picture nor whether they are online.
    const friends = repos.chats.partners(member!).map((p) => ({
      id: p.id,
      name: p.name,
      image: p.photo && !p.blocked_by ? photoUrl(p.photo) : '',
      is_loged: p.blocked_by ? 0 : p.is_online,
      is_blocked: p.blocked,
      blocked_by_friend: p.blocked_by,
      last_message: p.last_message,
      last_message_by: p.last_sender_id === member ? 2 : 1,
      last_time: p.last_at,
      unread: p.unread,
    }));
    return { Ack: 1, friends };
  },
};

/**
 * The conversation with `friend_id`, a page at a time: its newest messages, or with `before_id` the
 * ones before that message; `first_id` marks the page's oldest message (the `before_id` of the page
 * before it) and `older` says whether there is one. `last_id` is always the newest message's id ('' while
 * there is none). A caller that sends no `before_id` reads the conversation as it always did, only
 * its newest page.
 */
export const get_chat_message: ActionRow = {
  policy: 'member',
  ack: 'Ack',
  costly: true,
  async handle(ctx) {
    const pair = chatPair(ctx);
    const before = ctx.params.id('before_id');
    // The ids of the page are read in this turn, the texts in turns of their own (see `costlyTurn`):
    // a reader of long messages then holds a small request back by a few texts, not by a whole page.
    const steps = ctx.repos.chats.pageSteps(pair.me.id, pair.friend.id, before);
    let step = steps.next();
    // Reading the newest page is reading what is new; an older page brings nothing unread. Marked in
    // the turn that fixed the page, so that a message written after it stays unread.
    if (before === null) markSeen(ctx, pair);
    while (!step.done) {
      await costlyTurn();
      step = steps.next();
    }
    const { rows, older } = step.value;
    const images = { 1: pair.blocks.byThem ? '' : photoOf(pair.friend, ctx.photoUrl), 2: photoOf(pair.me, ctx.photoUrl) };
    const newest = before === null ? rows.at(-1)?.id : ctx.repos.chats.newestId(pair.me.id, pair.friend.id);
    return {
      Ack: 1,
      chat_message: rows.map((row) => ({ message_by: sideOf(row, pair), message: row.message, image: images[sideOf(row, pair)] })),
      friend_id: pair.friend.id,
      last_id: newest ?? '',
      first_id: rows[0]?.id ?? '',
      older: older ? 1 : 0,
      friend_name: pair.friend.name,
      ...blockFlags(pair.blocks),
    };
  },
};

/** Stores a message to `friend_id` and answers with its row as markup; refused while either has blocked the other. */
export const insert_chat: ActionRow = {
  policy: 'member',
  ack: 'Ack',
  handle(ctx) {
    const pair = chatPair(ctx);
    const text = ctx.params.text('message', { required: true });
    if (text.length > MAX_CHAT_MESSAGE) throw new Refusal(`A message holds at most ${MAX_CHAT_MESSAGE} characters`);
    const blocked = blockedAnswer(pair.blocks);
    if (blocked) return blocked;
    const { db } = ctx;
    const { id, pushes } = db.transaction(() => {
      const id = ctx.repos.chats.insert(pair.me.id, pair.friend.id, text);
      return { id, pushes: noticeOfChatMessage(ctx.repos, pair.me, pair.friend.id, text) };
    })();
    sendPushes(ctx.request.server.delivery, pushes);
    return { Ack: 1, inst_message: chatRowMarkup(2, text, photoOf(pair.me, ctx.photoUrl)), last_id: id };
  },
};

/** The rows of the messages after `last_id`, as one piece of markup (empty when there are none). */
export const last_chat_message: ActionRow = {
  policy: 'member',
  ack: 'Ack',
  handle(ctx) {
    const pair = chatPair(ctx);
    const marker = ctx.params.text('last_id', { max: 32 });
    if (!MARKER.test(marker)) throw new Refusal('Invalid last_id');
    const blocked = blockedAnswer(pair.blocks);
    if (blocked) return blocked;
    const after = Number(marker);
    const rows = ctx.repos.chats.between(pair.me.id, pair.friend.id, after);
    const images = { 1: photoOf(pair.friend, ctx.photoUrl), 2: photoOf(pair.me, ctx.photoUrl) };
    if (rows.length) markSeen(ctx, pair);
    return {
      Ack: 1,
      update_message: rows.map((row) => chatRowMarkup(sideOf(row, pair), row.message, images[sideOf(row, pair)])).join(''),
      last_id: rows.at(-1)?.id ?? after,
    };
  },
};

function blockRow(block: boolean): ActionRow {
  return {
    policy: 'member',
    handle(ctx) {
      const { me, friend } = chatPair(ctx);
      const { blocks } = ctx.repos;
      if (block) blocks.block(me.id, friend.id);
      else blocks.unblock(me.id, friend.id);
      return { ACK: 1, ...blockFlags(blocks.between(me.id, friend.id)) };
    },
  };
}

/** The asking member stops (and starts again) taking messages from `friend_id`, and writing to them. */
export const block_member = blockRow(true);
export const unblock_member = blockRow(false);
