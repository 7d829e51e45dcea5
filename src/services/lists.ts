import { markRaw } from 'vue';

/**
 * The records of a list field of an answer as received: anything that is not a list holds none, and
 * entries that are no record (null, texts, lists) are dropped. Records are only ever read, so they are
 * kept out of the screens' reactivity: a long list then costs nothing to hold.
 */
export function recordsIn<T extends object>(data: unknown): T[] {
  if (!Array.isArray(data)) return [];
  return data.filter((r): r is T => r !== null && typeof r === 'object' && !Array.isArray(r)).map((r) => markRaw(r));
}
