/** A message catalogue: key (case-sensitive) to the text shown. */
export type Catalogue = Readonly<Record<string, string>>;

/**
 * Reads i18n/<tag>.json beside the start page. Anything but a JSON object yields null, and so do
 * network and HTTP failures: the screens then show the keys themselves, which is all a member could
 * be offered without a catalogue. Entries whose value is not a text are left out.
 */
export async function fetchCatalogue(tag: string, base: string, fetchFn: typeof fetch): Promise<Catalogue | null> {
  try {
    const res = await fetchFn(new URL(`i18n/${tag}.json`, base).href);
    if (!res.ok) return null;
    return parseCatalogue(await res.json());
  } catch {
    return null;
  }
}

export function parseCatalogue(raw: unknown): Catalogue | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  // No prototype: a key such as "constructor" is only ever a catalogue key.
  const out: Record<string, string> = Object.create(null);
  for (const [key, value] of Object.entries(raw)) if (typeof value === 'string') out[key] = value;
  return out;
}
