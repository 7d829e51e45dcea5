import type { Database } from 'better-sqlite3';
import { sql } from './open.ts';

export type MessageKind = 'seller' | 'share' | 'contact_us';

export interface NewContactMessage {
  kind: MessageKind;
  sender: number | null;
  ad: number | null;
  /** The fields as the sender wrote them, as JSON text. */
  data: string;
  at: string;
}

const ADD = 'INSERT INTO contact_messages (kind, sender_id, ad_id, data, created_at) VALUES (@kind, @sender, @ad, @data, @at)';

/** Messages sent through the service (to a seller, to a friend, to the operators). */
export function createContactMessagesRepository(db: Database) {
  return {
    add(message: NewContactMessage): number {
      return Number(sql(db, ADD).run(message).lastInsertRowid);
    },
  };
}
