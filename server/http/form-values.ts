import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

/**
 * No request carries more values than this, in its address or in its body. The longest form of the
 * app has a few dozen fields; a request with thousands of keys only costs the service time that other
 * members wait for.
 */
export const MAX_KEYS = 200;

/** A request whose values cannot be read as sent: refused with 400 before any route sees it. */
export class UnreadableValues extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableValues';
  }
}

const TOO_MANY = 'The request carries too many values';
const MALFORMED = 'The request holds a value that is not well encoded';

function decode(text: string): string {
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    // Refuses a broken escape (`%zz`) and bytes that are not UTF-8 (`%ED%A0%80`), which would
    // otherwise be kept as the literal text or as a replacement character.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new UnreadableValues(MALFORMED);
  }
}

export type FormValues = Record<string, string | string[]>;

/**
 * `a=1&b=2` as sent in an address or a form body. A key sent twice keeps both values (in a list), so
 * that the action can refuse it instead of silently taking one.
 */
export function parseFormValues(text: string, maxKeys = MAX_KEYS): FormValues {
  const values: FormValues = Object.create(null);
  if (text === '') return values;
  let count = 1;
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) {
    if (++count > maxKeys) throw new UnreadableValues(TOO_MANY);
  }
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decode(pair.slice(eq + 1));
    const earlier = values[key];
    if (earlier === undefined) values[key] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else values[key] = [earlier, value];
  }
  return values;
}

// The router parses the address before any hook runs and cannot refuse from there, so an
// unreadable address becomes a query that holds only the reason, and `refuseUnreadableQuery`
// turns it into the refusal.
const UNREADABLE = Symbol('unreadable query');

export function queryParser(text: string): FormValues {
  try {
    return parseFormValues(text);
  } catch (err) {
    return { [UNREADABLE]: (err as Error).message } as unknown as FormValues;
  }
}

/** An `onRequest` hook: a request whose address could not be read goes no further. */
export function refuseUnreadableQuery(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const reason = (request.query as Record<symbol, string> | undefined)?.[UNREADABLE];
  done(reason === undefined ? undefined : new UnreadableValues(reason));
}
