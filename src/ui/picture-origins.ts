/**
 * Where pictures may come from: the app's own origin, the service's, the configured photo host's and
 * those of the app's own pictures named in the settings.
 * A picture from anywhere else would tell its host the address and the time of every member who
 * opens the page that shows it. Rich text keeps only pictures from these origins (sanitize.ts), and
 * the start page's Content-Security-Policy is narrowed to them as soon as the settings are known.
 */
export const pictureOrigins = new Set<string>();

/** Scheme and host of a web (or phone shell) address, else null; URL.origin is "null" for capacitor: ones. */
export function originOf(address: string, base: string): string | null {
  try {
    const url = new URL(address, base);
    return address.trim() && /^(?:https?|capacitor):$/.test(url.protocol) && url.host ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

/**
 * Pictures may come from the page's own origin and those of these settings (the service, the photo
 * host, the badge and placeholder pictures) only. Rich text keeps no other; and the page gets a second
 * policy for pictures: a page keeps every policy it is given and a picture must pass them all, so this
 * narrows the start page's own (which allows any web host, since one build serves any deployment).
 * Blob and data addresses stay for the app's previews, capacitor: for the phone shell's files: rich
 * text never keeps any of them.
 */
export function allowPictures(doc: Document, settings: readonly string[]): void {
  for (const address of [doc.baseURI, ...settings]) {
    const origin = originOf(address, doc.baseURI);
    if (origin) pictureOrigins.add(origin);
  }
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = ["img-src 'self' data: blob: capacitor:", ...pictureOrigins].join(' ');
  doc.head.append(meta);
}
