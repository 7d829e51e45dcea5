import type { Database } from 'better-sqlite3';
import { idsIn } from './dialect.ts';
import { limitClause } from './page-size.ts';

export interface ChatMember {
  id: number;
  name: string;
  photo: string;
  is_online: number;
}

export interface ChatMessageRow {
  id: number;
  sender_id: number;
  message: string;
}

export interface ChatPage {
  /** Oldest first. */
  rows: ChatMessageRow[];
  /** Older messages are left. */
  older: boolean;
}

export interface ChatPartnerRow extends ChatMember {
  /** The asking member has blocked this partner. */
  blocked: number;
  /** This partner has blocked the asking member. */
  blocked_by: number;
  /** The start of the conversation's newest message (`LAST_MESSAGE_PREVIEW` characters at most); '' once it is gone. */
  last_message: string;
  last_sender_id: number | null;
  last_at: string;
  /** Messages of the partner's that the asking member has not seen. */
  unread: number;
}

/** How much of a conversation's newest message the chat list shows. */
export const LAST_MESSAGE_PREVIEW = 120;

/**
 * Messages in one page of a conversation read whole: 50, or fewer when their texts hold more than
 * `CHAT_PAGE_CHARS` characters together, so a page of the longest messages costs no more than a page of short ones.
 */
export const CHAT_PAGE = 50;
export const CHAT_PAGE_CHARS = 10_000;
/**
 * Texts read at most at a time while a page is filled. How many are read next follows the texts read so
 * far: short messages ten at a time, long ones only as many as the page has room for, so a page of the
 * longest messages reads no text that it does not answer.
 */
const TEXT_BATCH = 10;
/** Messages in one answer of what came after a marker. */
export const NEW_BATCH = 200;

export function createChatsRepository(db: Database) {
  const member = db.prepare('SELECT id, name, photo, is_online FROM members WHERE id = ?');
  // Two halves so that each one walks the (sender, recipient, id) index, each stopping at a batch.
  const batch = limitClause(NEW_BATCH);
  const after = db.prepare(`SELECT id, sender_id, message FROM (
      SELECT * FROM (SELECT id, sender_id, message FROM chat_messages
        WHERE sender_id = @me AND recipient_id = @friend AND id > @after ORDER BY id ${batch}) mine
      UNION ALL
      SELECT * FROM (SELECT id, sender_id, message FROM chat_messages
        WHERE sender_id = @friend AND recipient_id = @me AND id > @after ORDER BY id ${batch}) theirs
    ) both_sides ORDER BY id ${batch}`);
  // The newest messages before a marker: each half walks its index backwards and stops at a page and
  // one more (which tells whether older ones are left), so a page costs the same in any conversation.
  const pageLimit = limitClause(CHAT_PAGE + 1);
  // Only the ids, from the index alone: the texts are read a few at a time, as far as the page takes them.
  const before = db.prepare(`SELECT id FROM (
      SELECT * FROM (SELECT id FROM chat_messages
        WHERE sender_id = @me AND recipient_id = @friend AND id < @before ORDER BY id DESC ${pageLimit}) mine
      UNION ALL
      SELECT * FROM (SELECT id FROM chat_messages
        WHERE sender_id = @friend AND recipient_id = @me AND id < @before ORDER BY id DESC ${pageLimit}) theirs
    ) both_sides ORDER BY id DESC ${pageLimit}`).pluck();
  const byIds = db.prepare(`SELECT id, sender_id, message FROM chat_messages WHERE id IN (${idsIn(db, '@ids')}) ORDER BY id DESC`);
  const newest = db.prepare(`SELECT MAX(id) FROM (
      SELECT MAX(id) AS id FROM chat_messages WHERE sender_id = @me AND recipient_id = @friend
      UNION ALL
      SELECT MAX(id) AS id FROM chat_messages WHERE sender_id = @friend AND recipient_id = @me) both_sides`).pluck();
  const insert = db.prepare('INSERT INTO chat_messages (sender_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?)');
  const markRead = db.prepare('UPDATE chat_messages SET read_at = ? WHERE sender_id = ? AND recipient_id = ? AND read_at IS NULL');
  // From the index of the unread alone: one step whether the conversation is long or short.
  const anyUnread = db.prepare('SELECT EXISTS (SELECT 1 FROM chat_messages WHERE sender_id = ? AND recipient_id = ? AND read_at IS NULL)').pluck();
  // Newest conversation first, one row per partner from the table the messages keep up to date.
  // The newest message is the one row `last_id` names (a conversation whose newest message was taken
  // away stays listed, without it); the unread count is kept on the conversation.
  const partners = db.prepare(`SELECT m.id, m.name, m.photo, m.is_online,
      EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @me AND b.blocked_id = m.id) AS blocked,
      EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = m.id AND b.blocked_id = @me) AS blocked_by,
      COALESCE(substr(l.message, 1, ${LAST_MESSAGE_PREVIEW}), '') AS last_message, l.sender_id AS last_sender_id,
      COALESCE(l.created_at, '') AS last_at, c.unread
    FROM conversations c JOIN members m ON m.id = c.partner_id LEFT JOIN chat_messages l ON l.id = c.last_id
    WHERE c.member_id = @me ORDER BY c.last_id DESC`);

  function* pageSteps(me: number, friend: number, beforeId: number | null): Generator<void, ChatPage> {
    const ids = before.all({ me, friend, before: beforeId ?? Number.MAX_SAFE_INTEGER }) as number[];
    // Newest first: a page ends at its count, or once its texts fill `CHAT_PAGE_CHARS` (one message at least).
    const wanted = ids.slice(0, CHAT_PAGE);
    const rows: ChatMessageRow[] = [];
    let chars = 0;
    let full = false;
    for (let at = 0, size = 1; !full && at < wanted.length; at += size) {
      yield;
      // The first text alone, then as many as would fill the room left at the length seen so far.
      if (rows.length) size = Math.min(TEXT_BATCH, Math.max(1, Math.ceil((CHAT_PAGE_CHARS - chars) / (chars / rows.length))));
      for (const row of byIds.all({ ids: JSON.stringify(wanted.slice(at, at + size)) }) as ChatMessageRow[]) {
        if (rows.length && chars + row.message.length > CHAT_PAGE_CHARS) {
          full = true;
          break;
        }
        rows.push(row);
        chars += row.message.length;
      }
      if (chars >= CHAT_PAGE_CHARS) full = true;
    }
    return { rows: rows.reverse(), older: ids.length > rows.length };
  }

  return {
    member(id: number): ChatMember | undefined {
      return member.get(id) as ChatMember | undefined;
    },
    /**
     * The messages between the two members newer than `afterId`, oldest first, at most `NEW_BATCH`:
     * the newest id of a batch asks for the next one.
     */
    between(me: number, friend: number, afterId = 0): ChatMessageRow[] {
      return after.all({ me, friend, after: afterId }) as ChatMessageRow[];
    },
    /**
     * One page of the conversation: its newest messages older than `beforeId` (than none: the newest
     * of all), oldest first, and whether older messages are left.
     */
    page(me: number, friend: number, beforeId: number | null): ChatPage {
      const steps = pageSteps(me, friend, beforeId);
      let step = steps.next();
      while (!step.done) step = steps.next();
      return step.value;
    },
    /**
     * The same page read in steps (`page`): the ids first, then a few texts at each step, so that a
     * caller can let other requests run between two steps. The ids fix the page: a message written
     * meanwhile is not in it.
     */
    pageSteps,
    /** The id of the conversation's newest message, or null while there is none. */
    newestId(me: number, friend: number): number | null {
      return newest.get({ me, friend }) as number | null;
    },
    /** Stores a message and returns its id. */
    insert(sender: number, recipient: number, text: string, now = new Date()): number {
      return Number(insert.run(sender, recipient, text, now.toISOString()).lastInsertRowid);
    },
    /** What `friend` wrote to `me` has been seen. */
    markRead(me: number, friend: number, now = new Date()): void {
      markRead.run(now.toISOString(), friend, me);
    },
    /** Whether `friend` wrote to `me` anything not yet seen. */
    hasUnread(me: number, friend: number): boolean {
      return anyUnread.get(friend, me) === 1;
    },
    partners(me: number): ChatPartnerRow[] {
      return partners.all({ me }) as ChatPartnerRow[];
    },
  };
}

export type ChatsRepository = ReturnType<typeof createChatsRepository>;
