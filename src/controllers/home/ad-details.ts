import { reactive } from 'vue';
import {
  acked, byValue, fieldsOf, recordsIn, truth,
  type AdDetailRecord, type AttributeRecord, type CommentRecord, type ProductDetailsAnswer, type RatingSummary, type SpamReason,
} from '../../services/index.ts';
import { memberId, type ProductRecord } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import { webPhone, type PhoneServices } from '../../platform/phone.ts';
import { refreshesOf } from '../refreshes.ts';
import { AdLife } from './ad-life.ts';
import { favouriteOperation, followOperation } from './ad-marks.ts';
import { startChat } from './chat.ts';
import { hiddenNoticeOf, type HiddenNotice } from './hidden-notice.ts';

/** The report selector's reasons in order: the value sent and the catalogue key after "Mark As". */
export const REPORT_REASONS: readonly { readonly value: SpamReason; readonly key: string }[] = [
  { value: 'spam', key: 'spam' },
  { value: 'badcat', key: 'misclassified' },
  // Neither catalogue holds this key, so the entry reads "duplicated" in both languages.
  { value: 'repeated', key: 'duplicated' },
  { value: 'expired', key: 'expired' },
  { value: 'offensive', key: 'offensive' },
];

/** Fixed texts, the same in both languages. */
export const DETAIL_TEXTS = {
  reported: 'تم الإبلاغ بنجاح',
  commentReportTitle: 'تقرير كتلة',
  commentReportText: 'هل أنت واثق؟',
  noDetails: 'No product Details available',
  rated: 'You successfull rated this product',
  noPhone: 'This seller phone number is not available',
} as const;

/** How long the notice after copying the ad's address stays. */
export const NOTICE_TIME = 3000;

/** A list that may be missing: `null` when the answer holds none (missing, JSON null, no list). */
function optionalList<T extends object>(value: unknown): T[] | null {
  return Array.isArray(value) ? recordsIn<T>(value) : null;
}

export interface AdDetailsView {
  ads: AdDetailRecord[];
  is_login: unknown;
  /** `null` when the answer carries no list: the screen then says there are none. */
  related: ProductRecord[] | null;
  attributes: AttributeRecord[];
  user_rate: unknown;
  user_log: unknown;
  /** The whole stars of the average. */
  average: number;
  /** `null` until comments arrived, or when the answer carries no list. */
  comments: CommentRecord[] | null;
  /** The reason the report selector shows; '' while none was chosen. */
  reported: SpamReason | '';
  /** A short notice under the screen (the ad's address was copied), or ''. */
  notice: string;
  /** The ad has not been answered yet: the screen shows its shape. */
  waiting: boolean;
  /** Set when the ad is the member's own and nobody else sees it: the screen says why. */
  hidden: HiddenNotice | null;
  /** The ad's period ended: the screen says so in place of the ad (its seller still gets the ad). */
  expired: boolean;
}

/**
 * The ad details screen: the ad (normally one record) with its rating, comments and related ads,
 * loaded afresh on every entry, and the seller's online mark refreshed every 10 seconds while the
 * screen is shown.
 */
export class AdDetails {
  readonly view: AdDetailsView = reactive({
    ads: [], is_login: undefined, related: null, attributes: [], user_rate: undefined, user_log: undefined,
    average: 0, comments: null, reported: '', notice: '', waiting: true, hidden: null, expired: false,
  } as AdDetailsView);

  /** Marking the ad sold and renewing it, for its seller. */
  readonly life: AdLife;

  constructor(readonly ctrl: HomeCtrl, readonly pid: string) {
    this.life = new AdLife(ctrl);
  }

  /** The phone app's calling and sharing, or the browser's. */
  private get phone(): PhoneServices {
    return this.ctrl.ctx.phone ?? webPhone(window);
  }

  private get member(): string {
    return memberId(this.ctrl.ctx.app.sessionuserInfo);
  }

  /** Entry: the refresh of the online mark starts (its first tick 10 seconds on) and the ad loads. */
  start(): Promise<void> {
    refreshesOf(this.ctrl.ctx).start('ad details', this.ctrl, () => void this.refresh());
    return this.load();
  }

  /** The ad first; its rating and comments side by side once it is in. A failure stops there. */
  async load(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.ctrl.ctx.auth.productdetails(this.pid, this.member);
    } catch {
      this.view.waiting = false;
      void this.ctrl.showAlert('False', DETAIL_TEXTS.noDetails);
      return;
    }
    this.view.waiting = false;
    const fields = fieldsOf(answer as ProductDetailsAnswer);
    this.view.ads = recordsIn<AdDetailRecord>(fields.data);
    // An expired ad's link says so on the screen itself.
    if (!this.view.ads.length && byValue(fields.expired, 1)) {
      this.view.expired = true;
      return;
    }
    // An ad that no longer exists (a shared link, a notice of a deleted ad) says so, not a blank screen.
    if (!this.view.ads.length) {
      void this.ctrl.showAlert('False', DETAIL_TEXTS.noDetails);
      return;
    }
    this.view.is_login = fields.is_login;
    this.view.hidden = hiddenNoticeOf(fields);
    const related = optionalList<ProductRecord>(fields.same_product);
    this.view.related = related && related.filter((ad) => ad.i_id !== undefined && ad.i_id !== null && ad.i_id !== '');
    this.view.attributes = recordsIn<AttributeRecord>(fields.meta);
    await Promise.all([this.loadRatings(), this.loadComments()]);
  }

  /** One refresh tick: only the seller's online mark changes; a failure keeps it. */
  async refresh(): Promise<void> {
    try {
      const answer = await this.ctrl.ctx.auth.quietly.productdetails(this.pid, this.member);
      this.view.is_login = fieldsOf(answer as ProductDetailsAnswer).is_login;
    } catch {
      // The mark keeps its last state.
    }
  }

  async loadRatings(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.ctrl.ctx.auth.get_ratting(this.pid, this.member);
    } catch {
      return;
    }
    const data = fieldsOf(answer as { data?: RatingSummary }).data;
    if (!data || typeof data !== 'object') return;
    this.view.user_rate = data.num_ratting;
    this.view.user_log = data.num_loguser;
    if (acked('get_ratting', answer)) this.view.average = Math.max(0, Math.trunc(Number(data.rate_value) || 0));
  }

  async loadComments(): Promise<void> {
    try {
      this.setComments(fieldsOf(await this.ctrl.ctx.auth.get_comment_product(this.pid)).data);
    } catch {
      // Nothing is shown: "No comment yet" stays until a list arrives.
    }
  }

  /** The comments of an answer: a list (also an empty one), or none. */
  setComments(data: unknown): void {
    this.view.comments = optionalList<CommentRecord>(data);
  }

  /** The vote row: only for a member who has not rated the ad yet. */
  get showVote(): boolean {
    return this.ctrl.signedIn && !truth(this.view.user_log);
  }

  /** The average row, when the ad has ratings; otherwise "No Ratting Yet". */
  get showAverage(): boolean {
    return truth(this.view.user_rate);
  }

  /** Sends the chosen stars at once; the figures are asked again and the success shown without waiting for them. */
  async rate(stars: number): Promise<void> {
    if (!Number.isInteger(stars) || stars < 1) return;
    let answer: unknown;
    try {
      answer = await this.ctrl.ctx.auth.rate_product(stars, this.pid, this.member);
    } catch {
      return;
    }
    if (!acked('rate_product', answer)) return;
    void this.loadRatings();
    void this.ctrl.showAlert('Success', DETAIL_TEXTS.rated);
  }

  /** The heart and the follow label: after a change the whole app reloads at this screen's address. */
  favourite(ad: AdDetailRecord): Promise<void> {
    return this.ctrl.mark(favouriteOperation(ad), ad.i_id, () => this.ctrl.ctx.reload());
  }

  follow(ad: AdDetailRecord): Promise<void> {
    return this.ctrl.mark(followOperation(ad), ad.i_id, () => this.ctrl.ctx.reload());
  }

  /** Choosing a reason reports the ad at once; the reason already shown sends nothing. No sign-in needed. */
  async report(reason: SpamReason | '', ad: AdDetailRecord): Promise<void> {
    if (!reason || reason === this.view.reported) return;
    this.view.reported = reason;
    const { auth, lang } = this.ctrl.ctx;
    let answer: unknown;
    try {
      answer = await auth.add_span(reason, ad.i_id);
    } catch {
      void this.ctrl.showAlert('False', lang.t('Report_not_sent'));
      return;
    }
    if (acked('add_span', answer)) void this.ctrl.showAlert(lang.t('Success'), DETAIL_TEXTS.reported);
  }

  /** The flag of a comment: asks first, then reports it. The comment stays in the list. */
  async reportComment(comment: CommentRecord, ad: AdDetailRecord): Promise<void> {
    const { auth, lang, confirm } = this.ctrl.ctx;
    const ok = await confirm({
      title: DETAIL_TEXTS.commentReportTitle, text: DETAIL_TEXTS.commentReportText, cancelText: lang.t('Cancel'), okText: lang.t('Send'),
    });
    if (!ok) return;
    let answer: unknown;
    try {
      answer = await auth.add_comment_block(comment.id ?? '', ad.i_id);
    } catch {
      void this.ctrl.showAlert('False', lang.t('Comment_report_not_sent'));
      return;
    }
    if (acked('add_comment_block', answer)) void this.ctrl.showAlert(lang.t('Success'), DETAIL_TEXTS.reported);
  }

  call(ad: AdDetailRecord): void {
    const number = String(ad.user_mobile ?? '').trim();
    if (!number) void this.ctrl.showAlert('Error', DETAIL_TEXTS.noPhone);
    else this.phone.call(number);
  }

  /** Shares the ad's address; where it could only be copied, a short notice says so. */
  async share(ad: AdDetailRecord): Promise<void> {
    if (!ad.detail_url) return;
    const outcome = await this.phone.share(ad.detail_url);
    if (outcome !== 'copied') return;
    this.view.notice = this.ctrl.ctx.lang.t('Link_copied');
    const timer = setTimeout(() => (this.view.notice = ''), NOTICE_TIME);
    this.ctrl.own(() => clearTimeout(timer));
  }

  /** The seller marks the ad sold: the ad is asked for again, and shows its mark. */
  async markSold(ad: AdDetailRecord): Promise<void> {
    if (await this.life.markSold(ad)) await this.load();
  }

  /** The seller renews the ad: the screen opens it anew under the id it has from now on. */
  async renew(ad: AdDetailRecord): Promise<void> {
    const id = await this.life.renew(ad);
    if (id !== null) await this.ctrl.ctx.nav.to('menu.productdetails', { pid: id }, { reload: true });
  }

  /** Chat with the seller: not with oneself, and only for a member. */
  chat(ad: AdDetailRecord): Promise<boolean> {
    return startChat(this.ctrl, ad.user_id ?? '');
  }
}
