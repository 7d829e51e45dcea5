import { formatDate, pick, type Lang } from '../records/language.ts';
import type { ActionRow } from './types.ts';

/** "23 Dec 2026 09:05": the notice's day and its time of day (UTC). */
function noticeTime(iso: string, lang: Lang): string {
  const day = formatDate(iso, lang);
  return day === '' ? '' : `${day} ${iso.slice(11, 16)}`;
}

/**
 * The member's newest notices in the asked language, each saying whether it was seen. Listing them
 * does not make them read: opening one does (`read_notifications` with its `notice_id`), or marking
 * them all, and the count follows.
 */
export const notification_list: ActionRow = {
  policy: 'member',
  handle({ repos, member, lang, photoUrl }) {
    const value = repos.notifications.list(member!).map((n) => ({
      type: n.type,
      id: n.target_id,
      name: pick(lang, n.title_en, n.title_ar),
      message: pick(lang, n.body_en, n.body_ar),
      image: n.photo ? photoUrl(n.photo) : '',
      noti_time: noticeTime(n.created_at, lang),
      notice_id: n.id,
      is_read: n.is_read,
    }));
    return { ACK: 1, value };
  },
};

/** The member has seen one notice (`notice_id`, one of their own) or, without it, all of them; answers the count left. */
export const read_notifications: ActionRow = {
  policy: 'member',
  handle({ repos, member, params }) {
    repos.notifications.markRead(member!, params.id('notice_id'));
    return { ACK: 1, notification_number: repos.notifications.countUnread(member!) };
  },
};
