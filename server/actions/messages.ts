import type { MessageKind } from '../db/contact-messages-repository.ts';
import { Refusal } from '../request/envelope.ts';
import { parseId } from '../request/params.ts';
import { OPERATORS_ADDRESS } from '../mail/operators.ts';
import { messageField, messageRecord, tokenMember } from './message-fields.ts';
import { adPageUrl } from './productdetails.ts';
import type { ActionContext, ActionRow } from './types.ts';

/** Keeps the message as written and mails it to its recipient (or writes it to the outbox). */
function deliver(ctx: ActionContext, kind: MessageKind, ad: number | null, fields: Record<string, string>, mail: { to: string; subject: string; text: string }) {
  ctx.repos.contactMessages.add({ kind, sender: tokenMember(ctx), ad, data: JSON.stringify(fields), at: new Date().toISOString() });
  ctx.request.server.delivery.mail(mail);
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
      text: [`From: ${fields.user_name} <${fields.user_email}>`, fields.user_mobile && `Phone: ${fields.user_mobile}`, `Ad: ${ad.title} (${adPageUrl({ baseUrl: ctx.linkBase }, ad.id)})`, '', fields.txtv, '']
        .filter((line) => line !== '').join('\n') + '\n',
    });
  },
};

// A name that reads as an address or a link (http://..., www..., x@y, site.example) would let a visitor
// send their own words under the marketplace's name; a person's name never looks like that.
const LINK_LIKE = /[a-z][a-z\d+.-]*:\/\/|www\.|[@/\\]|\.\p{L}{2,}/iu;

/** Who shares: a member by the name the marketplace keeps; a visitor by a plain name, or "someone". */
function sharerName(ctx: ActionContext, record: Record<string, string>): { en: string; ar: string } {
  const member = tokenMember(ctx);
  const kept = member === null ? undefined : ctx.repos.members.findDetails(member)?.name;
  const given = kept ?? messageField(record, 'sender_name', 'name', false);
  if (LINK_LIKE.test(given)) throw new Refusal('Invalid sender_name');
  return given === '' ? { en: 'Someone', ar: 'أحدهم' } : { en: given, ar: given };
}

/**
 * An ad passed on to a friend, at the address the sender gives. The mail is the marketplace's own
 * text around the ad's title and link and the sender's name: the sender chooses only the recipient,
 * so the form cannot carry anyone's words to a stranger under the marketplace's name.
 */
export const share_seller: ActionRow = {
  policy: 'public',
  handle(ctx) {
    const record = messageRecord(ctx);
    const fields = {
      txtv: messageField(record, 'txtv', 'message', false),
      user_name1: messageField(record, 'user_name1', 'name', false),
      user_email1: messageField(record, 'user_email1', 'email', true),
      user_mobile1: messageField(record, 'user_mobile1', 'subject', false),
      sender_name: messageField(record, 'sender_name', 'name', false),
    };
    const ad = adOf(ctx, record);
    const sender = sharerName(ctx, record);
    // The link follows the service's own address, never the Host a request names.
    const link = adPageUrl({ baseUrl: ctx.linkBase }, ad.id);
    return deliver(ctx, 'share', ad.id, fields, {
      to: fields.user_email1,
      subject: `An ad for you: ${ad.title} | إعلان لك`,
      text: `Hello,\n\n${sender.en} thinks you may like this ad on the marketplace:\n\n${ad.title}\n${link}\n\n`
        + `مرحباً،\n\nيرى ${sender.ar} أن هذا الإعلان في السوق قد يهمك:\n\n${ad.title}\n${link}\n\n`
        + 'You get this message because someone entered your address. / وصلتك هذه الرسالة لأن أحدهم أدخل عنوانك.\n',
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
