import type { ActionRow } from './types.ts';

/** The app reports 1 when it comes to the foreground and 0 when it goes to the background. */
export const update_online_status: ActionRow = {
  policy: 'member',
  handle({ repos, params, member }) {
    const status = params.oneOf('status', ['0', '1'] as const);
    repos.members.setOnline(member!, status === '1', new Date().toISOString());
    return { ACK: 1, message: 'Status updated' };
  },
};
