import { BadStatusError, NoAnswerError, NotEnvelopeError } from './ServiceError.ts';
import type { WireValue } from './records.ts';

export const FORM_TYPE = 'application/x-www-form-urlencoded';

// An unpaired surrogate (half of an emoji cut off by a paste) would make encodeURIComponent throw;
// it is sent as U+FFFD, as the platform does for any text it writes as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One value as text, percent-encoded as a URI component; numbers in decimal, a missing value empty. */
export function encodeValue(value: WireValue): string {
  if (value === null || value === undefined) return '';
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));
}

/** "k1=v1&k2=v2" in the given order, each value encoded. */
export function encodePairs(pairs: readonly (readonly [string, WireValue])[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeValue(value)}`).join('&');
}

/** The address of an operation: the action first, then every parameter in its fixed order. */
export function actionUrl(serviceurl: string, action: string, pairs: readonly (readonly [string, WireValue])[]): string {
  return `${serviceurl}service.php?action=${action}${pairs.length ? '&' + encodePairs(pairs) : ''}`;
}

const LOOKS_LIKE_JSON = /^\s*[[{]/;

/** The action a request address is for: its `action` parameter, else the last part of its path (`checkdata`). */
export function actionOf(url: string): string {
  const query = url.indexOf('?');
  const action = query < 0 ? null : new URLSearchParams(url.slice(query + 1)).get('action');
  return action ?? url.slice(0, query < 0 ? undefined : query).split('/').pop() ?? '';
}

/**
 * Decodes an answer body. A body that is no JSON at all is handed over as its text; one that begins
 * like JSON but does not decode is a failed exchange, unless `lenient` (file transfers hand the text
 * to the caller to decode).
 */
export function decodeBody(text: string, status: number, lenient = false, action = ''): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    if (!lenient && LOOKS_LIKE_JSON.test(text)) throw new NotEnvelopeError(action, status, text, { cause });
    return text;
  }
}

export interface Transport {
  readonly fetch: typeof fetch;
  /** The session token of the signed-in member, or null when the service issued none. */
  token(): string | null;
}

/**
 * One POST, no retry. A form-encoded request always declares its type, also without a body; a
 * multipart body is left to the platform, which writes the boundary. The session header goes out
 * only when a token is held.
 */
export async function post(transport: Transport, url: string, body?: string | FormData, lenient = false): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (!(body instanceof FormData)) headers['Content-Type'] = FORM_TYPE;
  const token = transport.token();
  if (token) headers.Authorization = `Bearer ${token}`;
  // Called without a receiver: the browser's fetch refuses to run as a method of another object.
  const fetchFn = transport.fetch;
  const action = actionOf(url);
  let response: Response;
  let text: string;
  try {
    response = await fetchFn(url, { method: 'POST', headers, body });
  } catch (cause) {
    throw new NoAnswerError(action, { cause });
  }
  try {
    text = await response.text();
  } catch (cause) {
    throw new NotEnvelopeError(action, response.status, undefined, { cause });
  }
  if (response.status < 200 || response.status > 299) {
    throw new BadStatusError(action, response.status, decodeBody(text, response.status, true));
  }
  return decodeBody(text, response.status, lenient, action);
}

/** Reports how much of a request body has gone out, from 0 to 1. */
export type ProgressListener = (sent: number) => void;

/**
 * A multipart POST that reports how much of its body has been sent. `fetch` cannot tell, so this one
 * request goes through XMLHttpRequest, with the same header, the same failures and the same decoding.
 */
export function postWithProgress(transport: Transport, url: string, body: FormData, onProgress: ProgressListener): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    const token = transport.token();
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    const action = actionOf(url);
    xhr.onerror = () => reject(new NoAnswerError(action));
    xhr.onabort = xhr.onerror;
    xhr.onload = () => {
      const text = xhr.responseText;
      if (xhr.status < 200 || xhr.status > 299) {
        reject(new BadStatusError(action, xhr.status, decodeBody(text, xhr.status, true)));
        return;
      }
      onProgress(1);
      resolve(decodeBody(text, xhr.status, true));
    };
    xhr.send(body);
  });
}
