import { notificationsRepository } from '../db/notifications-repository.ts';
import type { ActionRow } from './types.ts';

/** How many of the member's notifications are unread: the number on the bell. */
export const count_notification: ActionRow = {
  policy: 'member',
  handle({ db, member }) {
    return { ACK: 1, notification_number: notificationsRepository(db).unreadCount(member!) };
  },
};
