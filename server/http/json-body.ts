import { MAX_KEYS, UnreadableValues } from './form-values.ts';

/**
 * Reads a JSON body, refusing what `JSON.parse` lets through silently: a key repeated in one object
 * (where the last one would win, so a request could say two things at once), more keys than any
 * request needs, and keys that would reach an object's prototype.
 */
export function parseJsonBody(text: string): unknown {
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
