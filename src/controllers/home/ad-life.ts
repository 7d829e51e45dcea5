import { acked, byValue, fieldsOf, sameId, type Id, type ProductRecord } from '../../services/index.ts';
import { memberId } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';

type LifeFields = Pick<ProductRecord, 'i_id' | 'i_sold' | 'i_renewable'>;

/**
 * The seller's acts on an ad's life, from their own ads and from the ad's screen: marking it sold
 * (after a confirmation) and renewing it. Each says how it went in the member's language.
 */
export class AdLife {
  constructor(private readonly ctrl: HomeCtrl) {}

  private get member(): string {
    return memberId(this.ctrl.ctx.app.sessionuserInfo);
  }

  /** The signed-in member sells this ad (`seller` is its seller's id). */
  owns(seller: Id | undefined): boolean {
    return this.member !== '' && seller !== undefined && sameId(seller, this.member);
  }

  canMarkSold(ad: LifeFields): boolean {
    return !byValue(ad.i_sold, 1);
  }

  canRenew(ad: LifeFields): boolean {
    return !byValue(ad.i_sold, 1) && byValue(ad.i_renewable, 1);
  }

  /**
   * Marks the ad sold once the member confirms; true when the service took it. The screen then asks
   * for the ad again, whose record carries the mark in the service's words.
   */
  async markSold(ad: LifeFields): Promise<boolean> {
    const { auth, lang, confirm } = this.ctrl.ctx;
    const ok = await confirm({ title: lang.t('Mark_sold'), text: lang.t('Mark_sold_confirm'), cancelText: lang.t('Cancel'), okText: lang.t('Mark_sold') });
    if (!ok) return false;
    return this.ask(() => auth.mark_sold(ad.i_id, this.member), 'mark_sold');
  }

  /**
   * Renews the ad; when the service took it, the id the ad has from now on (an answer that names none
   * leaves the old one, whose links lead to the ad), else null.
   */
  async renew(ad: LifeFields): Promise<Id | null> {
    let renewed: Id = ad.i_id;
    const ok = await this.ask(async () => {
      const answer = await this.ctrl.ctx.auth.renew_product(ad.i_id, this.member);
      const id = fieldsOf(answer).last_id;
      if (typeof id === 'number' || (typeof id === 'string' && id !== '')) renewed = id;
      return answer;
    }, 'renew_product');
    if (!ok) return null;
    void this.ctrl.showAlert(this.ctrl.ctx.lang.t('Success'), this.ctrl.ctx.lang.t('Ad_renewed'));
    return renewed;
  }

  private async ask(request: () => Promise<unknown>, operation: 'mark_sold' | 'renew_product'): Promise<boolean> {
    const { lang } = this.ctrl.ctx;
    try {
      if (acked(operation, await request())) return true;
    } catch {
      // Said below, as a refusal is.
    }
    void this.ctrl.showAlert(lang.t('False'), lang.t(operation === 'mark_sold' ? 'Not_marked_sold' : 'Not_renewed'));
    return false;
  }
}
