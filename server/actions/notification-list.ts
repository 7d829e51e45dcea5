import { formatDate, pick, type Lang } from '../records/language.ts';
import type { ActionRow } from './types.ts';

/** "23 Dec 2026 09:05": the notice's day and its time of day (UTC). */
function noticeTime(iso: string, lang: Lang): string {
  const day = formatDate(iso, lang);
  return day === '' ? '' : `${day} ${iso.slice(11, 16)}`;
}

/** The member's newest notices in the asked language; listing them makes them read, which the count follows. */
export const notification_list: ActionRow = {
  policy: 'member',
  handle({ repos, member, lang, photoUrl }) {
    const value = repos.notifications.listAndMarkRead(member!).map((n) => ({
      type: n.type,
      id: n.target_id,
      name: pick(lang, n.title_en, n.title_ar),
      message: pick(lang, n.body_en, n.body_ar),
      image: n.photo ? photoUrl(n.photo) : '',
      noti_time: noticeTime(n.created_at, lang),
    }));
    return { ACK: 1, value };
  },
};
