import type {
  CategoryRecord, ChatMessageRecord, ChatPartnerRecord, Id, LoginAnswer, MemberRecord, NotificationRecord, ProductRecord, SessionRecord,
} from './records.ts';

/**
 * Records for tests, one factory per kind: a test names only the fields it is about and takes
 * plausible values for the rest.
 */

/** The signed-in member as the session store keeps it (`userInfo`). */
export function sessionRecord(fields: Partial<SessionRecord> = {}): SessionRecord {
  return { accessId: '7', emailId: 'ann@mail.test', name: 'Ann', mobile: '', default_country: '', ...fields };
}

/** `UserDetails` of a login or profile answer. */
export function memberRecord(fields: Partial<MemberRecord> = {}): MemberRecord {
  return { id: 7, email: 'ann@mail.test', name: 'Ann', mobile: '', default_country: '', ...fields };
}

/** A login answer; `token` null stands for a service that issues none. */
export function loginAnswer(details: MemberRecord = memberRecord(), token: string | null = 'tok'): LoginAnswer {
  return { ACK: 1, data: { UserDetails: details, ...(token === null ? {} : { token }) } };
}

/** One ad of a list, named after its id. */
export function adRecord(i_id: Id, fields: Partial<ProductRecord> = {}): ProductRecord {
  return { i_id, i_name: `Ad ${i_id}`, ...fields };
}

/** A node of the category tree. */
export function categoryRecord(c_id: Id, c_name = `Category ${c_id}`, fields: Partial<CategoryRecord> = {}): CategoryRecord {
  return { c_id, c_name, ...fields };
}

/** One message of a conversation, written by the other member unless `message_by` says otherwise. */
export function chatMessageRecord(message: string | null | undefined, fields: Partial<ChatMessageRecord> = {}): ChatMessageRecord {
  return { message_by: 1, image: '', ...(message === undefined ? {} : { message: message as string }), ...fields };
}

/** A member of the chat list, online unless `is_loged` says otherwise. */
export function chatPartnerRecord(id: Id, fields: Partial<ChatPartnerRecord> = {}): ChatPartnerRecord {
  return { id, name: `Member ${id}`, image: '', is_loged: 1, ...fields };
}

/** A notice of a kind, about the ad or the member `id`. */
export function notificationRecord(type: string, id: Id, fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return { type, id, name: `${type} notice`, message: 'text', image: '', noti_time: '1 Jan 2026 10:00', ...fields };
}
