import type { Database } from 'better-sqlite3';

/** The notifications members get about ads, chats and follows. */
export function createNotificationsRepository(db: Database) {
  const unread = db.prepare('SELECT COUNT(*) FROM notifications WHERE member_id = ? AND is_read = 0').pluck();

  return {
    countUnread: (memberId: number) => unread.get(memberId) as number,
  };
}

export type NotificationsRepository = ReturnType<typeof createNotificationsRepository>;
