import { reactive } from 'vue';
import { acked, fieldsOf, heldBackMessage, type AdDetailRecord } from '../../services/index.ts';
import { isEmail } from '../../services/field-rules.ts';
import type { HomeCtrl } from '../homeCtrl.ts';

export type MessagePopup = 'contact_seller' | 'comment' | 'contact_us';

/** Fixed texts of the answers, the same in both languages. */
export const MESSAGE_TEXTS = {
  sellerTitle: 'Success',
  sellerSent: 'Your message success fully send to seller of this product',
  contactUsSent: 'نجاح رسالتك حفظها بالكامل ونحن سوف نتصل بك قريبا!',
} as const;

/** A text field's value: leading and trailing spaces dropped; anything but text is none. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** An e-mail field holds a value only while it is a well-formed address. */
export function emailValue(value: unknown): string {
  const text = fieldText(value);
  return isEmail(text) ? text : '';
}

/** The checks of Send, in their fixed order: the message, the name, the e-mail address. The first to fail is named. */
export function firstMissing(record: Record<string, unknown>): 'txtv' | 'user_name' | 'user_email' | null {
  if (!fieldText(record.txtv)) return 'txtv';
  if (!fieldText(record.user_name)) return 'user_name';
  if (!emailValue(record.user_email)) return 'user_email';
  return null;
}

const SENDER = ['user_name', 'user_email', 'user_mobile'] as const;

/**
 * The message pop-ups of one screen. They share the screen's one message form record (`state.data`
 * of its controller), which each request sends whole, so what one pop-up typed travels with the others.
 */
export class MessageForms {
  readonly view = reactive({ open: null as MessagePopup | null, ad: null as AdDetailRecord | null });

  constructor(readonly ctrl: HomeCtrl, private readonly options: { commented?: (comments: unknown) => void } = {}) {}

  get record(): Record<string, unknown> {
    return this.ctrl.state.data;
  }

  /** What a field of the open pop-up now holds, as typed. */
  setField(key: string, value: string): void {
    this.record[key] = value;
  }

  /** A member writing a comment gives no name or address: the session record's are sent. */
  get asksSender(): boolean {
    return this.view.open !== 'comment' || !this.ctrl.signedIn;
  }

  open(kind: MessagePopup, ad: AdDetailRecord | null = null): void {
    const session = this.ctrl.ctx.app.sessionuserInfo || null;
    const record = this.record;
    if (kind === 'contact_seller' || kind === 'comment') {
      record.user_name = session?.name ?? '';
      record.user_email = session?.emailId ?? '';
    }
    if (kind === 'contact_seller') record.user_mobile = session?.mobile ?? '';
    if (kind === 'comment') {
      record.txtv = '';
      record.user_id = session?.accessId ?? '';
    }
    this.view.ad = ad;
    this.view.open = kind;
  }

  /** Closes the pop-up; nothing is sent and the record keeps what was typed. */
  cancel(): void {
    this.view.open = null;
  }

  /**
   * Checks the fields in order (one alert for the first that fails, the pop-up stays open), then
   * closes the pop-up at once and sends the record; the answer is reported in an alert.
   */
  async send(): Promise<void> {
    const kind = this.view.open;
    if (!kind) return;
    const { lang } = this.ctrl.ctx;
    const record = this.record;
    for (const key of ['txtv', ...SENDER] as const) record[key] = fieldText(record[key]);
    if (firstMissing(record)) {
      void this.ctrl.showAlert(lang.t('Error'), lang.t('All_filelds_are_mandatery'));
      return;
    }
    const ad = this.view.ad;
    this.view.open = null;
    if (kind === 'contact_us') return this.answered(this.ctrl.ctx.auth.contact_us({ ...record }), 'contact_us', () =>
      void this.ctrl.showAlert(lang.t('Success'), MESSAGE_TEXTS.contactUsSent));
    if (!ad) return;
    if (kind === 'contact_seller') {
      Object.assign(record, { seller_name: ad.s_contact_name ?? '', seller_email: ad.s_contact_email ?? '', product: ad.i_name ?? '', product_id: ad.i_id, seller_id: ad.user_id ?? '' });
      return this.answered(this.ctrl.ctx.auth.contact_seller({ ...record }), 'contact_seller', () =>
        void this.ctrl.showAlert(MESSAGE_TEXTS.sellerTitle, MESSAGE_TEXTS.sellerSent));
    }
    Object.assign(record, { product: ad.i_name ?? '', seller_id: ad.user_id ?? '', user_mobile: '' });
    return this.answered(this.ctrl.ctx.auth.comment_product({ ...record }, ad.i_id), 'comment_product', () => {
      void this.reloadComments(ad);
      void this.ctrl.showAlert(lang.t('Success'), lang.t('Comment_on_this_product_success'));
    });
  }

  /** An acknowledged answer empties the sender's fields (never the message) and reports; anything else is silent. */
  private async answered(request: Promise<unknown>, operation: 'contact_us' | 'contact_seller' | 'comment_product', done: () => void): Promise<void> {
    let answer: unknown;
    try {
      answer = await request;
    } catch {
      return;
    }
    if (!acked(operation, answer)) {
      // Sent too often: the service says how long to wait, in the member's language.
      const heldBack = heldBackMessage(answer);
      if (heldBack !== null) void this.ctrl.showAlert(this.ctrl.ctx.lang.t('Please_wait'), heldBack);
      return;
    }
    for (const key of SENDER) this.record[key] = '';
    done();
  }

  private async reloadComments(ad: AdDetailRecord): Promise<void> {
    try {
      this.options.commented?.(fieldsOf(await this.ctrl.ctx.auth.get_comment_product(ad.i_id)).data);
    } catch {
      // The list stays as it was.
    }
  }
}
