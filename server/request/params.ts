import { Refusal } from './envelope.ts';

/** No single value is longer than this; longer ones are refused before any handler sees them. */
export const MAX_VALUE_LENGTH = 20_000;
const ID = /^\d{1,15}$/;

/** Reads a string id ("5"), or null for an empty or malformed one. */
export function parseId(value: string | undefined): number | null {
  if (value === undefined || !ID.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

/**
 * Characters a person never means to send: C0 and C1 controls other than tab, line feed and carriage
 * return (NUL, ESC, ...), the bidirectional embeddings, overrides and isolates (U+202A-U+202E,
 * U+2066-U+2069), with which a name or a title could show reversed or disguised text, and halves of
 * emoji without their other half (lone surrogates), which no text can store. The direction marks
 * that Arabic text does use (U+200E, U+200F, U+061C) and the joiner inside emoji stay.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNWANTED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as it is kept: the unwanted characters above are dropped, not refused. They are invisible,
 * so a member who pasted them (text copied from a web page or another app often carries direction
 * embeddings) could not see what to change, while dropping them leaves everything the member sees,
 * and shows an overriding text in the order it was written.
 */
export function cleanText(text: string): string {
  UNWANTED.lastIndex = 0;
  return UNWANTED.test(text) ? text.replace(UNWANTED, '') : text;
}

/** JSON text sent inside a value (a record such as `data`), with every text in it cleaned as above. */
export function parseJsonValue(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => (typeof value === 'string' ? cleanText(value) : value));
}

function own(source: unknown, key: string): unknown {
  if (source === null || typeof source !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(source, key) ? (source as Record<string, unknown>)[key] : undefined;
}

/**
 * The parameters of one request: a key present in the body wins over the same key in the query,
 * so that secrets can travel in the body while every other value stays in the address.
 */
export class Params {
  constructor(private readonly body: unknown, private readonly query: unknown) {}

  /**
   * The value as sent, cleaned (`cleanText`), or undefined when the key is absent. Lists, objects and
   * overlong values are refused. Every value a handler reads comes through here, from the address,
   * a form, JSON or multipart body alike.
   */
  raw(key: string, max = MAX_VALUE_LENGTH): string | undefined {
    const value = this.exact(key, max);
    return value === undefined ? undefined : cleanText(value);
  }

  /**
   * The value exactly as sent, not cleaned: only for passwords, which are never shown and must match
   * the password as the member chose it character for character.
   */
  exact(key: string, max = MAX_VALUE_LENGTH): string | undefined {
    const fromBody = own(this.body, key);
    const value = fromBody !== undefined ? fromBody : own(this.query, key);
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    if (typeof value !== 'string') throw new Refusal(`Invalid ${key}`);
    if (value.length > max) throw new Refusal(`${key} is too long`);
    return value;
  }

  /** Trimmed text; '' when absent. */
  text(key: string, { max = MAX_VALUE_LENGTH, required = false } = {}): string {
    const value = (this.raw(key, max) ?? '').trim();
    if (required && value === '') throw new Refusal(`Missing ${key}`);
    return value;
  }

  /** A positive id, or null when the value is empty or absent (refused then if required). */
  id(key: string, { required = false } = {}): number | null {
    const value = this.text(key, { max: 32 });
    if (value === '') {
      if (required) throw new Refusal(`Missing ${key}`);
      return null;
    }
    const id = parseId(value);
    if (id === null) throw new Refusal(`Invalid ${key}`);
    return id;
  }

  /** One of a fixed set of values. */
  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const value = this.text(key, { max: 64 });
    if (value === '') throw new Refusal(`Missing ${key}`);
    if (!(values as readonly string[]).includes(value)) throw new Refusal(`Invalid ${key}`);
    return value as T;
  }
}
