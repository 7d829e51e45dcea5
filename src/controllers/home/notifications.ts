import { markRaw, reactive } from 'vue';
import { fieldsOf, type NotificationRecord } from '../../services/index.ts';
import { memberId } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';

/** Where a notice of each kind leads: its ad, or for a chat message the conversation with its writer. */
export const NOTICE_TARGETS: Readonly<Record<string, { route: string; param: string }>> = {
  CM: { route: 'menu.productdetails', param: 'pid' },
  UPD: { route: 'menu.productdetails', param: 'pid' },
  CMC: { route: 'menu.productdetails', param: 'pid' },
  CMO: { route: 'menu.productdetails', param: 'pid' },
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

/** The notifications screen: fetched once on entry; opening it clears the bell's badge at once. */
export class NotificationsScreen {
  readonly view = reactive({ notices: [] as NotificationRecord[] });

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

  /** Opens what the notice is about; a notice of an unknown kind does nothing. */
  open(notice: NotificationRecord): Promise<boolean> {
    const target = targetOf(notice);
    if (!target) return Promise.resolve(false);
    return this.ctrl.ctx.nav.to(target.route, { [target.param]: notice.id ?? '' });
  }
}
