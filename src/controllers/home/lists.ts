import { markRaw } from 'vue';

/**
 * The records of a list field as received: anything that is not a list holds none, and entries that
 * are no record (null, texts) are dropped. Records are never changed here, so they stay unproxied.
 */
export function recordsIn<T extends object>(data: unknown): T[] {
  if (!Array.isArray(data)) return [];
  return data.filter((r): r is T => r !== null && typeof r === 'object' && !Array.isArray(r)).map((r) => markRaw(r));
}
