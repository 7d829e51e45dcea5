import type { Database } from 'better-sqlite3';

export type MessageKind = 'seller' | 'share' | 'contact_us';

export interface NewContactMessage {
  kind: MessageKind;
  sender: number | null;
  ad: number | null;
  /** The fields as the sender wrote them, as JSON text. */
  data: string;
  at: string;
}

/** Messages sent through the service (to a seller, to a friend, to the operators). */
export function createContactMessagesRepository(db: Database) {
  const add = db.prepare('INSERT INTO contact_messages (kind, sender_id, ad_id, data, created_at) VALUES (@kind, @sender, @ad, @data, @at)');

  return {
    add: (message: NewContactMessage) => Number(add.run(message).lastInsertRowid),
  };
}

export type ContactMessagesRepository = ReturnType<typeof createContactMessagesRepository>;
