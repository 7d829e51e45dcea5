/**
 * The page names each screen's files (its scripts and style sheets, beyond start-up's own) in one
 * meta element the build writes (build/screen-code.ts): the main script fetches the files of the
 * screen it opens on beside itself, and the files of the likely next screens once the page is idle.
 */
export const SCREEN_CODE_META = 'screen-code';

/** The key of a screen's files: the first part of its address, "productdetails" for "#/productdetails/5". */
export function addressParts(hash: string): string[] {
  return hash.replace(/^#\/?/, '').split('?')[0].split('/').map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      return part;
    }
  });
}

/** The files the build listed for `key` (by their path in the build, beside the page), none when the page lists none (a development server). */
export function screenFiles(doc: Document, key: string): string[] {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${SCREEN_CODE_META}"]`);
  try {
    const files = (JSON.parse(meta?.content || '{}') as Record<string, unknown>)[key.toLowerCase()];
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Starts fetching the files: now (scripts preloaded as modules, sheets as styles), or for later at a
 * low priority. The screen's own import finds them loaded or in the cache.
 */
export function fetchAhead(doc: Document, files: readonly string[], when: 'now' | 'later'): void {
  for (const href of files) {
    const link = doc.createElement('link');
    const sheet = href.endsWith('.css');
    link.rel = when === 'later' ? 'prefetch' : sheet ? 'preload' : 'modulepreload';
    if (when === 'now' && sheet) link.as = 'style';
    // The same request mode as the import's own, so that it finds this one.
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  }
}
