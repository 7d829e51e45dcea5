/** The two fields an ad's price is shown from, as the service sent them. */
export interface Priced {
  readonly i_price?: unknown;
  readonly i_currency?: unknown;
}

/**
 * The price as the app shows it, from the texts received (never parsed or converted): an ad card
 * reads "$ " then the price, a space and the currency; the ad's own screen the price and the currency
 * with a non-breaking space between, so that the two never part at a line's end.
 */
export function priceLine(ad: Priced, form: 'card' | 'details' = 'card'): string {
  return form === 'card' ? `$ ${ad.i_price ?? ''} ${ad.i_currency ?? ''}` : `${ad.i_price ?? ''}\u00a0${ad.i_currency ?? ''}`;
}
