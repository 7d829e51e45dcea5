import { markRaw, reactive } from 'vue';
import { acked, byValue, fieldsOf, truth, type ChatPartnerRecord } from '../../services/index.ts';
import { memberId } from '../context.ts';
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
