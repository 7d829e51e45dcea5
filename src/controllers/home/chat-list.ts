import { markRaw, reactive } from 'vue';
import { acked, byValue, fieldsOf, truth, type ChatPartnerRecord } from '../../services/index.ts';
import { memberId } from '../context.ts';
import type { LanguageService } from '../../i18n/language.ts';
import { findLocale } from '../../i18n/locales.ts';
import type { HomeCtrl } from '../homeCtrl.ts';

/** A partner is online unless `is_loged` is 0 (the number or its text). */
export function isOnline(partner: ChatPartnerRecord): boolean {
  return !byValue(partner.is_loged, 0);
}

export function isBlocked(partner: ChatPartnerRecord): boolean {
  return truth(partner.is_blocked);
}

/** A partner who has blocked the member shows no online mark at all (the service sends no status then). */
export function showsPresence(partner: ChatPartnerRecord): boolean {
  return !truth(partner.blocked_by_friend);
}

/** How many of the partner's messages wait unseen; 0 where the service does not say. */
export function unreadOf(partner: ChatPartnerRecord): number {
  const n = typeof partner.unread === 'string' ? Number(partner.unread) : partner.unread;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/** The newest message as the entry shows it, one's own prefixed ("You: ..."); '' where the service sends none. */
export function lastLine(partner: ChatPartnerRecord, lang: Pick<LanguageService, 't'>): string {
  const text = typeof partner.last_message === 'string' ? partner.last_message : '';
  if (text === '') return '';
  return byValue(partner.last_message_by, 2) ? lang.t('Chat_you').replace('{text}', () => text) : text;
}

/**
 * When the newest message was written, in the member's language (written as the service writes its
 * dates) and own time zone: the time of day
 * for today's, the day for older ones (with the year when it was another). '' without a time.
 */
export function lastTimeText(partner: ChatPartnerRecord, locale: string, now = new Date()): string {
  const at = typeof partner.last_time === 'string' ? new Date(partner.last_time) : null;
  if (at === null || Number.isNaN(at.getTime())) return '';
  const options: Intl.DateTimeFormatOptions = at.toDateString() === now.toDateString()
    ? { hour: 'numeric', minute: '2-digit' }
    : { day: 'numeric', month: 'short', ...(at.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' }) };
  return new Intl.DateTimeFormat(findLocale(locale)?.dateTag ?? locale, options).format(at);
}

/** The members the signed-in member has a conversation with, in the order received. */
export class ChatList {
  readonly view = reactive({ friends: [] as ChatPartnerRecord[] });

  constructor(private readonly ctrl: HomeCtrl) {}

  async open(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.ctrl.ctx.auth.chat_friend(memberId(this.ctrl.ctx.app.sessionuserInfo));
    } catch {
      return;
    }
    if (!acked('chat_friend', answer)) return;
    const friends = fieldsOf(answer as Record<string, unknown>).friends;
    this.view.friends = Array.isArray(friends)
      ? friends.filter((f): f is ChatPartnerRecord => f !== null && typeof f === 'object').map((f) => markRaw(f))
      : [];
  }

  /** A tap opens the conversation, plainly. */
  openChat(partner: ChatPartnerRecord): Promise<boolean> {
    return this.ctrl.ctx.nav.to('menu.chat', { id: partner.id ?? '' });
  }
}
