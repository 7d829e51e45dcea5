/**
 * What an ad's typed title and price must be. The app checks them at the field and the stand-in
 * service checks them again before it stores an ad: both import this file, so the two can never
 * disagree. Nothing here knows a screen or a database.
 */

/** The longest title, in the characters a text field counts; the title field stops there. */
export const TITLE_MAX = 200;

/** A price has at most this many whole digits: up to 9 999 999 999, room for any villa or fleet. */
export const PRICE_WHOLE_DIGITS = 10;

/** The Kuwaiti, Bahraini and Omani currencies count in thousandths (fils, baisa). */
export const PRICE_DECIMALS = 3;

export type PriceFault = 'empty' | 'not_number' | 'too_large';
export type PriceReading = { readonly price: string; readonly fault?: undefined } | { readonly price?: undefined; readonly fault: PriceFault };

/** Arabic-Indic (٠-٩) and Eastern Arabic-Indic, or Persian (۰-۹), digits as Western ones. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

// Typed between groups of three: the comma, the Arabic thousands separator, the Arabic comma a
// keyboard offers beside it, and the spaces phones put into numbers.
const GROUPING = /[,\u066c\u060c \u00a0\u2009\u202f]/g;
// The point or the Arabic decimal separator.
const DECIMAL = /\u066b/g;
const NUMBER = new RegExp(`^(\\d{1,3}(?:,\\d{3})+|\\d+)(?:\\.(\\d{1,${PRICE_DECIMALS}}))?$`);

/**
 * A price as a member of a Gulf marketplace writes it, read as the number it means: digits of any
 * of the three scripts, thousands grouped by commas or spaces ("12,500", "١٢٬٥٠٠", "12 500"), an
 * optional decimal part of up to three digits after a point. Anything else is refused rather than
 * guessed: "12,50" could be twelve and a half or twelve hundred and fifty, "1e9", "-5" and "abc" are
 * no price. The price that is kept has Western digits, no grouping and no leading zeros ("0" stays).
 */
export function readPrice(typed: unknown): PriceReading {
  const text = typed === undefined || typed === null ? '' : String(typed).trim();
  if (text === '') return { fault: 'empty' };
  const match = NUMBER.exec(westernDigits(text).replace(DECIMAL, '.').replace(GROUPING, ','));
  if (!match) return { fault: 'not_number' };
  const whole = match[1].replace(/,/g, '').replace(/^0+(?=\d)/, '');
  if (whole.length > PRICE_WHOLE_DIGITS) return { fault: 'too_large' };
  return { price: match[2] === undefined ? whole : `${whole}.${match[2]}` };
}

/** A title as it is kept: without the blanks around it; a title of blanks is no title. */
export function titleFault(typed: unknown): 'empty' | 'too_long' | null {
  const text = typed === undefined || typed === null ? '' : String(typed).trim();
  if (text === '') return 'empty';
  return text.length > TITLE_MAX ? 'too_long' : null;
}
