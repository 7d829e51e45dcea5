import { MAX_KEYS, UnreadableValues } from './form-values.ts';

/**
 * The app sends no JSON body at all; a caller that does needs no more than its parameters (200 at
 * most, each at most 20 000 characters: a long Arabic description written as `\u` escapes is
 * 120 KB) and a record or list inside one. A larger or deeper body is refused before it is parsed, so
 * it cannot hold the event loop: parsing a 500 KB body of nested lists costs tens of milliseconds.
 */
export const JSON_BODY_LIMIT = 160 * 1024;
/** An object of parameters, a record in one of them, a list in that, and its items. */
export const MAX_JSON_DEPTH = 4;

/** Refuses a text nested deeper than `MAX_JSON_DEPTH`, looking at each character once and stopping at the first too deep. */
function checkDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_JSON_DEPTH) throw new UnreadableValues('The request body is nested too deeply');
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
}

/**
 * Reads a JSON body, refusing a nesting deeper than any request needs before parsing it, and then
 * what `JSON.parse` lets through silently: a key repeated in one object
 * (where the last one would win, so a request could say two things at once), more keys than any
 * request needs, and keys that would reach an object's prototype.
 */
export function parseJsonBody(text: string): unknown {
  checkDepth(text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableValues('The request body is not valid JSON');
  }
  checkKeys(text);
  return value;
}

/** Walks the (already valid) JSON text, keeping the keys seen in each open object. */
function checkKeys(text: string): void {
  const open: (Set<string> | null)[] = [];
  let expectKey = false;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = open.at(-1);
      if (keys && expectKey) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) throw new UnreadableValues('The request body repeats a key');
        if (key === '__proto__') throw new UnreadableValues('The request body holds a key that is not allowed');
        if (++count > MAX_KEYS) throw new UnreadableValues('The request body carries too many values');
        keys.add(key);
        expectKey = false;
      }
      i = end;
    } else if (c === '{') {
      open.push(new Set());
      expectKey = true;
    } else if (c === '[') {
      open.push(null);
    } else if (c === '}' || c === ']') {
      open.pop();
    } else if (c === ',') {
      expectKey = open.at(-1) != null;
    }
  }
}
