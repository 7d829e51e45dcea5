import type { MessageKind } from '../db/contact-messages-repository.ts';
import { Refusal } from '../http/envelope.ts';
import { parseId } from '../http/params.ts';
import { OPERATORS_ADDRESS } from '../mail/operators.ts';
import { writeToOutbox } from '../mail/outbox.ts';
import { messageField, messageRecord, tokenMember } from './message-fields.ts';
import { adPageUrl } from './productdetails.ts';
import type { ActionContext, ActionRow } from './types.ts';

/** Keeps the message as written and writes it to the outbox for its recipient. */
function deliver(ctx: ActionContext, kind: MessageKind, ad: number | null, fields: Record<string, string>, mail: { to: string; subject: string; text: string }) {
  ctx.repos.contactMessages.add({ kind, sender: tokenMember(ctx), ad, data: JSON.stringify(fields), at: new Date().toISOString() });
  writeToOutbox(ctx.outboxDir, mail);
  return { ACK: 1, message: 'Message sent' };
}

/** The ad a message is about, from the record's `product_id`. */
function adOf(ctx: ActionContext, record: Record<string, string>) {
  const id = parseId((record.product_id ?? '').trim());
  const row = id === null ? undefined : ctx.repos.adDetails.detail(id, 0);
  if (!row) throw new Refusal('No such ad');
  return row;
}

/**
 * A message to an ad's seller, from a member or a visitor. It goes to the address the ad keeps for
 * its seller, never to one the request names, so the form cannot be used to mail anyone else.
 */
export const contact_seller: ActionRow = {
  policy: 'public',
  handle(ctx) {
    const record = messageRecord(ctx);
    const fields = {
      txtv: messageField(record, 'txtv', 'message', true),
      user_name: messageField(record, 'user_name', 'name', true),
      user_email: messageField(record, 'user_email', 'email', true),
      user_mobile: messageField(record, 'user_mobile', 'phone', false),
    };
    const ad = adOf(ctx, record);
    return deliver(ctx, 'seller', ad.id, fields, {
      to: ad.seller_email,
      subject: `A message about your ad "${ad.title}"`,
      text: [`From: ${fields.user_name} <${fields.user_email}>`, fields.user_mobile && `Phone: ${fields.user_mobile}`, `Ad: ${ad.title} (${adPageUrl(ctx, ad.id)})`, '', fields.txtv, '']
        .filter((line) => line !== '').join('\n') + '\n',
    });
  },
};

/** An ad passed on to a friend, at the address the sender gives. */
export const share_seller: ActionRow = {
  policy: 'public',
  handle(ctx) {
    const record = messageRecord(ctx);
    const fields = {
      txtv: messageField(record, 'txtv', 'message', true),
      user_name1: messageField(record, 'user_name1', 'name', false),
      user_email1: messageField(record, 'user_email1', 'email', true),
      user_mobile1: messageField(record, 'user_mobile1', 'subject', false),
      sender_name: messageField(record, 'sender_name', 'name', false),
    };
    const ad = adOf(ctx, record);
    return deliver(ctx, 'share', ad.id, fields, {
      to: fields.user_email1,
      subject: fields.user_mobile1 || `An ad for you: ${ad.title}`,
      text: [fields.user_name1 && `Hello ${fields.user_name1},`, fields.sender_name && `${fields.sender_name} sends you this ad:`, `${ad.title} (${adPageUrl(ctx, ad.id)})`, '', fields.txtv, '']
        .filter((line) => line !== '').join('\n') + '\n',
    });
  },
};

/** A message to the marketplace's operators. */
export const contact_us: ActionRow = {
  policy: 'public',
  handle(ctx) {
    const record = messageRecord(ctx);
    const fields = {
      txtv: messageField(record, 'txtv', 'message', true),
      user_name: messageField(record, 'user_name', 'name', true),
      user_email: messageField(record, 'user_email', 'email', true),
      user_mobile: messageField(record, 'user_mobile', 'subject', false),
    };
    return deliver(ctx, 'contact_us', null, fields, {
      to: OPERATORS_ADDRESS,
      subject: `Contact us: ${fields.user_mobile || 'no subject'}`,
      text: `From: ${fields.user_name} <${fields.user_email}>\n\n${fields.txtv}\n`,
    });
  },
};
