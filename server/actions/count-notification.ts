import type { ActionRow } from './types.ts';

/** How many of the member's notifications are unread: the number on the bell. */
export const count_notification: ActionRow = {
  policy: 'member',
  handle({ repos, member }) {
    return { ACK: 1, notification_number: repos.notifications.countUnread(member!) };
  },
};
