import { Refusal } from '../request/envelope.ts';
import { parseId } from '../request/params.ts';
import { noticeOfComment, sendPushes } from '../notices/notify.ts';
import { formatDateTime } from '../records/language.ts';
import { messageField, messageRecord } from './message-fields.ts';
import type { ActionRow } from './types.ts';

/** An ad's comments, newest first; `data` is null for an ad that does not exist. */
export const get_product_comment: ActionRow = {
  policy: 'public',
  handle({ repos, params, lang }) {
    const ad = params.id('product_id', { required: true })!;
    if (!repos.adDetails.exists(ad)) return { ACK: 0, message: 'No such ad', data: null };
    const data = repos.comments.list(ad).map((c) => ({ id: c.id, name: c.name, message: c.message, pub_date: formatDateTime(c.created_at, lang) }));
    return { ACK: 1, data };
  },
};

/**
 * A comment by a member (its `user_id` must be the one the session proves) or by a visitor, who
 * gives a name and a well-formed e-mail address. The seller, earlier commenters and followers hear
 * of it through notices, and on their phones where they have one.
 */
export const product_comment: ActionRow = {
  policy: 'public',
  handle(ctx) {
    const { db, repos, params } = ctx;
    const ad = params.id('product_id', { required: true })!;
    const record = messageRecord({ params });
    const claimed = (record.user_id ?? '').trim();
    let member: number | null = null;
    if (claimed !== '') {
      member = parseId(claimed);
      if (member === null || !ctx.proves(member)) throw new Refusal('Please log in first', 401);
    }
    const message = messageField(record, 'txtv', 'message', true);
    const name = messageField(record, 'user_name', 'name', true);
    const email = messageField(record, 'user_email', 'email', true);
    const row = repos.adDetails.detail(ad, 0);
    if (!row) throw new Refusal('No such ad');
    const pushes = db.transaction(() => {
      const queued = noticeOfComment(repos, ad, { id: member, name }, message);
      repos.comments.add({ ad, member, name, email, message, at: new Date().toISOString() });
      return queued;
    })();
    sendPushes(ctx.request.server.delivery, pushes);
    return { ACK: 1, message: 'Comment added' };
  },
};
