import { markRaw, reactive } from 'vue';
import { acked, byValue, fieldsOf, heldBackMessage, type NotificationRecord } from '../../services/index.ts';
import { memberId } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';

/** Where a notice of each kind leads: its ad, or for a chat message the conversation with its writer. */
export const NOTICE_TARGETS: Readonly<Record<string, { route: string; param: string }>> = {
  CM: { route: 'menu.productdetails', param: 'pid' },
  UPD: { route: 'menu.productdetails', param: 'pid' },
  CMC: { route: 'menu.productdetails', param: 'pid' },
  CMO: { route: 'menu.productdetails', param: 'pid' },
  // An ad that matches one of the member's saved searches.
  SS: { route: 'menu.productdetails', param: 'pid' },
  // The seller's ad expires soon: its screen offers the renewal.
  EXP: { route: 'menu.productdetails', param: 'pid' },
  C: { route: 'menu.chat', param: 'id' },
};

/** A notice gets a card when it has a kind at all; a kind the app does not know gives an empty card. */
export function hasCard(notice: NotificationRecord): boolean {
  return typeof notice.type === 'string' && notice.type !== '';
}

/** The target of a notice's kind, or undefined for a kind the app does not know. */
function targetOf(notice: NotificationRecord): { route: string; param: string } | undefined {
  return Object.hasOwn(NOTICE_TARGETS, notice.type ?? '') ? NOTICE_TARGETS[notice.type!] : undefined;
}

/** Whether a notice's card shows what it says and leads somewhere; otherwise it is an empty card. */
export function isKnownKind(notice: NotificationRecord): boolean {
  return targetOf(notice) !== undefined;
}

/** Whether the service marks the notice as not yet seen; a service that says nothing of it marks none. */
export function markedUnread(notice: NotificationRecord): boolean {
  return byValue(notice.is_read, 0);
}

/** The notice's own id as text, or null when the service gives none (it can then not be marked read). */
function noticeKey(notice: NotificationRecord): string | null {
  const id = notice.notice_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}

/**
 * The notifications screen: fetched once on entry; opening it clears the bell's badge at once, and the
 * count refresh brings back what is still unread. A notice stays marked unread until it is opened or
 * all are marked read; the badge then takes the count the service answers.
 */
export class NotificationsScreen {
  readonly view = reactive({
    notices: [] as NotificationRecord[],
    /** The notices seen since the list came (their keys), and whether all of them are. */
    seen: new Set<string>(),
    allSeen: false,
  });

  /** `menu` is the side menu's controller, which holds the count shown on the bell. */
  constructor(private readonly ctrl: HomeCtrl, private readonly menu: HomeCtrl | undefined) {}

  async notificationlist(): Promise<void> {
    const { auth, app } = this.ctrl.ctx;
    // The count refresh goes on and sets the badge again from the service.
    if (this.menu) this.menu.state.count_notification = '';
    let answer: unknown;
    try {
      answer = await auth.notification_details(memberId(app.sessionuserInfo));
    } catch {
      void this.ctrl.showAlert('False', 'No User available');
      return;
    }
    const value = fieldsOf(answer as Record<string, unknown>).value;
    this.view.notices = Array.isArray(value)
      ? value.filter((n): n is NotificationRecord => n !== null && typeof n === 'object' && hasCard(n)).map((n) => markRaw(n))
      : [];
  }

  isUnread(notice: NotificationRecord): boolean {
    const key = noticeKey(notice);
    return markedUnread(notice) && !this.view.allSeen && !(key !== null && this.view.seen.has(key));
  }

  get anyUnread(): boolean {
    return this.view.notices.some((n) => this.isUnread(n));
  }

  /** Opens what the notice is about, which makes it seen; a notice of an unknown kind does nothing. */
  open(notice: NotificationRecord): Promise<boolean> {
    const target = targetOf(notice);
    if (!target) return Promise.resolve(false);
    const key = noticeKey(notice);
    if (key !== null && this.isUnread(notice)) {
      this.view.seen.add(key);
      void this.markRead(notice.notice_id);
    }
    return this.ctrl.ctx.nav.to(target.route, { [target.param]: notice.id ?? '' });
  }

  /** Marks every notice read; the badge follows the service's count. A refusal with a wait is said. */
  async markAllRead(): Promise<void> {
    const answer = await this.markRead(undefined);
    if (answer === null) return;
    if (acked('read_notifications', answer)) {
      this.view.allSeen = true;
      return;
    }
    const heldBack = heldBackMessage(answer);
    if (heldBack !== null) void this.ctrl.showAlert(this.ctrl.ctx.lang.t('Please_wait'), heldBack);
  }

  /** One notice (or all, without an id) read at the service; the bell takes the count left. Null when it could not be asked. */
  private async markRead(noticeId: NotificationRecord['notice_id']): Promise<unknown> {
    const { auth, app } = this.ctrl.ctx;
    let answer: unknown;
    try {
      answer = await auth.read_notifications(memberId(app.sessionuserInfo), noticeId);
    } catch {
      return null;
    }
    const count = fieldsOf(answer as Record<string, unknown>).notification_number;
    if (this.menu && acked('read_notifications', answer) && (typeof count === 'number' || typeof count === 'string')) {
      this.menu.state.count_notification = count;
    }
    return answer;
  }
}
