import { reactive } from 'vue';
import { readPrice, titleFault, type PriceFault } from '../../services/ad-fields.ts';

/** The fields of the ad form a check speaks at. */
export type CheckedField = 'title' | 'category' | 'sub_cat_id' | 'price' | 'currency' | 'description';

export interface FieldCheck {
  readonly field: CheckedField;
  readonly failed: (record: Record<string, unknown>, categoryId: unknown) => boolean;
  /** Catalogue key of what the field says when the check fails. */
  readonly message: string;
}

const priceIs = (fault: PriceFault) => (record: Record<string, unknown>) => readPrice(record.price).fault === fault;

/** What the typed title and price must be beyond being there: the post and the edit screen alike. */
export const TYPED_CHECKS = {
  titleTooLong: { field: 'title', failed: (r) => titleFault(r.title) === 'too_long', message: 'Product_title_too_long' },
  priceNotNumber: { field: 'price', failed: priceIs('not_number'), message: 'Product_price_not_number' },
  priceTooLarge: { field: 'price', failed: priceIs('too_large'), message: 'Product_price_too_large' },
} as const satisfies Record<string, FieldCheck>;

/**
 * The checks of one form, spoken at their fields. Nothing is said until the member first tries to
 * go on; from then on each field's message follows what is typed, so it goes as soon as it is mended.
 */
export class FieldChecks {
  private readonly view = reactive({ tried: false });

  constructor(
    private readonly checks: readonly FieldCheck[],
    private readonly input: () => { record: Record<string, unknown>; categoryId: unknown },
  ) {}

  /** A try to go on: true when every check passes; otherwise each failing field shows its message. */
  pass(): boolean {
    this.view.tried = true;
    const { record, categoryId } = this.input();
    return !this.checks.some((check) => check.failed(record, categoryId));
  }

  /** The message key at a field: its first failing check's, once the member has tried to go on. */
  message(field: CheckedField): string | null {
    if (!this.view.tried) return null;
    const { record, categoryId } = this.input();
    return this.checks.find((check) => check.field === field && check.failed(record, categoryId))?.message ?? null;
  }
}
