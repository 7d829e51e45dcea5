import type { Database } from 'better-sqlite3';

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

export interface ChatPartnerRow extends ChatMember {
  /** The asking member has blocked this partner. */
  blocked: number;
  /** This partner has blocked the asking member. */
  blocked_by: number;
}

export function createChatsRepository(db: Database) {
  const member = db.prepare('SELECT id, name, photo, is_online FROM members WHERE id = ?');
  // Two halves so that each one walks the (sender, recipient, id) index.
  const after = db.prepare(`SELECT id, sender_id, message FROM (
      SELECT id, sender_id, message FROM chat_messages WHERE sender_id = @me AND recipient_id = @friend AND id > @after
      UNION ALL
      SELECT id, sender_id, message FROM chat_messages WHERE sender_id = @friend AND recipient_id = @me AND id > @after
    ) ORDER BY id`);
  const insert = db.prepare('INSERT INTO chat_messages (sender_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?)');
  const markRead = db.prepare('UPDATE chat_messages SET read_at = ? WHERE sender_id = ? AND recipient_id = ? AND read_at IS NULL');
  // Newest conversation first, one row per partner from the table the messages keep up to date.
  const partners = db.prepare(`SELECT m.id, m.name, m.photo, m.is_online,
      EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @me AND b.blocked_id = m.id) AS blocked,
      EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = m.id AND b.blocked_id = @me) AS blocked_by
    FROM conversations c JOIN members m ON m.id = c.partner_id
    WHERE c.member_id = @me ORDER BY c.last_id DESC`);

  return {
    member(id: number): ChatMember | undefined {
      return member.get(id) as ChatMember | undefined;
    },
    /** The messages between the two members newer than `afterId` (0: the whole conversation), oldest first. */
    between(me: number, friend: number, afterId = 0): ChatMessageRow[] {
      return after.all({ me, friend, after: afterId }) as ChatMessageRow[];
    },
    /** Stores a message and returns its id. */
    insert(sender: number, recipient: number, text: string, now = new Date()): number {
      return Number(insert.run(sender, recipient, text, now.toISOString()).lastInsertRowid);
    },
    /** What `friend` wrote to `me` has been seen. */
    markRead(me: number, friend: number, now = new Date()): void {
      markRead.run(now.toISOString(), friend, me);
    },
    partners(me: number): ChatPartnerRow[] {
      return partners.all({ me }) as ChatPartnerRow[];
    },
  };
}

export type ChatsRepository = ReturnType<typeof createChatsRepository>;
