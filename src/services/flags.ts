import type { Answer, Id } from './records.ts';

/** A flag read as a truth value: missing, null, false, 0 and '' are false; anything else (also "0") true. */
export function truth(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A flag read by value: equal to `n` as the number or as its decimal text (1 and "1"). */
export function byValue(value: unknown, n: number): boolean {
  return value === n || (typeof value === 'string' && value === String(n));
}

function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string') return value === '' ? null : value;
  return null;
}

/** Ids compare by value (5 equals "5"); a missing or empty id equals nothing, not even another empty one. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  const x = idText(a);
  return x !== null && x === idText(b);
}

/**
 * Whether an answer is acknowledged. Strict: the field holds the JSON number 1. Loose: the number 1
 * or the text "1". An answer delivered as text, or without the field, is never acknowledged.
 */
export function isAck(answer: unknown, rule: 'strict' | 'loose', field: 'ACK' | 'Ack' = 'ACK'): boolean {
  if (answer === null || typeof answer !== 'object') return false;
  const flag = (answer as Record<string, unknown>)[field];
  return flag === 1 || (rule === 'loose' && flag === '1');
}

/** The fields of an answer; an answer delivered as text has none. */
export function fieldsOf<T extends object>(answer: Answer<T> | null | undefined): Partial<T>;
export function fieldsOf(answer: unknown): Record<string, unknown>;
export function fieldsOf(answer: unknown): object {
  return answer !== null && typeof answer === 'object' ? answer : {};
}

/**
 * The service's own message when it held a try back for a while (it then says how long, in seconds,
 * in `retry_after`), or null for any other answer. Such a message replaces the screen's fixed text:
 * "check your credentials" would mislead a member held back with the right password.
 */
export function heldBackMessage(answer: unknown): string | null {
  const { retry_after: wait, message } = fieldsOf(answer);
  const seconds = typeof wait === 'string' ? Number(wait) : wait;
  return typeof seconds === 'number' && seconds > 0 && typeof message === 'string' && message !== '' ? message : null;
}
