import type { Database } from 'better-sqlite3';

export type NoticeKind = 'CM' | 'CMC' | 'CMO' | 'UPD' | 'C' | 'SS' | 'EXP';

export interface NewNotice {
  memberId: number;
  type: NoticeKind;
  /** The ad for the ad kinds (a matching ad for a saved search), the writer for a chat message. */
  targetId: number;
  actorId: number | null;
  titleEn: string;
  titleAr: string;
  bodyEn: string;
  bodyAr: string;
}

export interface NoticeRow {
  id: number;
  type: NoticeKind;
  target_id: number;
  title_en: string;
  title_ar: string;
  body_en: string;
  body_ar: string;
  created_at: string;
  /** The writer's photo for a chat message, the ad's first photo otherwise. */
  photo: string | null;
  is_read: number;
}

/** How many notices the list shows at most, newest first. */
export const NOTICE_LIST_LIMIT = 100;

/** The notifications members get about ads, chats and follows, and whom each event concerns. */
export function createNotificationsRepository(db: Database) {
  const insert = db.prepare(`INSERT INTO notifications (member_id, type, target_id, actor_id, title_en, title_ar, body_en, body_ar, created_at)
    VALUES (@memberId, @type, @targetId, @actorId, @titleEn, @titleAr, @bodyEn, @bodyAr, @createdAt)`);
  // The count kept beside the notices (see the migration that adds `unread_notices`).
  const unread = db.prepare('SELECT count FROM unread_notices WHERE member_id = ?').pluck();
  const list = db.prepare(`SELECT n.id, n.type, n.target_id, n.title_en, n.title_ar, n.body_en, n.body_ar, n.created_at, n.is_read,
      CASE WHEN n.type = 'C' THEN (SELECT m.photo FROM members m WHERE m.id = n.target_id)
           ELSE (SELECT p.file FROM ad_photos p WHERE p.ad_id = n.target_id ORDER BY p.sort, p.id LIMIT 1) END AS photo
    FROM notifications n WHERE n.member_id = ? ORDER BY n.id DESC LIMIT ${NOTICE_LIST_LIMIT}`);
  // Through the index of the member's unread notices: as many steps as there are unread ones.
  const markAll = db.prepare('UPDATE notifications SET is_read = 1 WHERE member_id = ? AND is_read = 0');
  const markOne = db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND member_id = ? AND is_read = 0');
  const markChat = db.prepare("UPDATE notifications SET is_read = 1 WHERE member_id = ? AND type = 'C' AND target_id = ? AND is_read = 0");
  const anyChatUnread = db.prepare("SELECT EXISTS (SELECT 1 FROM notifications WHERE member_id = ? AND type = 'C' AND target_id = ? AND is_read = 0)").pluck();
  const device = db.prepare('SELECT device_id FROM members WHERE id = ?');
  const ad = db.prepare('SELECT seller_id, title FROM ads WHERE id = ?');
  const commenters = db.prepare('SELECT DISTINCT member_id FROM comments WHERE ad_id = ? AND member_id IS NOT NULL');
  const followers = db.prepare('SELECT member_id FROM follows WHERE ad_id = ?');

  return {
    insert(notice: NewNotice, now = new Date()): void {
      insert.run({ ...notice, createdAt: now.toISOString() });
    },
    countUnread: (memberId: number) => (unread.get(memberId) as number | undefined) ?? 0,
    /** The member's newest notices, read and unread: listing them does not make them read. */
    list(memberId: number): NoticeRow[] {
      return list.all(memberId) as NoticeRow[];
    },
    /** The member has seen one of their notices (`noticeId`), or all of them (null); someone else's id changes nothing. */
    markRead(memberId: number, noticeId: number | null): void {
      if (noticeId === null) markAll.run(memberId);
      else markOne.run(noticeId, memberId);
    },
    /** Opening a conversation has shown its messages: their notices are read. */
    markChatRead(memberId: number, writerId: number): void {
      markChat.run(memberId, writerId);
    },
    /** Whether a notice of a message from `writerId` is still unread. */
    hasUnreadChat(memberId: number, writerId: number): boolean {
      return anyChatUnread.get(memberId, writerId) === 1;
    },
    /** The push address of a member's phone; empty when it has none. */
    deviceOf(memberId: number): string {
      return (device.get(memberId) as { device_id: string } | undefined)?.device_id ?? '';
    },
    ad(adId: number): { seller_id: number; title: string } | undefined {
      return ad.get(adId) as { seller_id: number; title: string } | undefined;
    },
    commentersOf(adId: number): number[] {
      return (commenters.all(adId) as { member_id: number }[]).map((r) => r.member_id);
    },
    followersOf(adId: number): number[] {
      return (followers.all(adId) as { member_id: number }[]).map((r) => r.member_id);
    },
  };
}

export type NotificationsRepository = ReturnType<typeof createNotificationsRepository>;
