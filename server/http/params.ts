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

  /** The value as sent, or undefined when the key is absent. Lists, objects and overlong values are refused. */
  raw(key: string, max = MAX_VALUE_LENGTH): string | undefined {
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
