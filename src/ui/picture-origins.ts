/**
 * Where pictures may come from: the app's own origin, the service's and the configured photo host.
 * A picture from anywhere else would tell its host the address and the time of every member who
 * opens the page that shows it. Rich text keeps only pictures from these origins (sanitize.ts), and
 * the start page's Content-Security-Policy is narrowed to them as soon as the settings are known.
 */
let allowed: ReadonlySet<string> = new Set();

/** Scheme and host of a web (or phone shell) address; URL.origin is "null" for capacitor: addresses. */
function originOf(address: string, base: string): string | null {
  try {
    const url = new URL(address, base);
    return /^(?:https?|capacitor):$/.test(url.protocol) && url.host !== '' ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

/** The distinct origins of these addresses, resolved against `base`; blank or unusable ones are left out. */
export function originsOf(addresses: readonly string[], base: string): string[] {
  return [...new Set(addresses.filter((a) => a.trim() !== '').map((a) => originOf(a, base)).filter((o): o is string => o !== null))];
}

/** The page's own origin and those of these addresses (the service, the photo host) become the only ones. */
export function allowPicturesFrom(addresses: readonly string[], base: string): string[] {
  const origins = originsOf([base, ...addresses], base);
  allowed = new Set(origins);
  return origins;
}

/** The full address of a picture of rich text that may be shown (one from an allowed origin), else null. */
export function allowedPicture(src: string, base: string): string | null {
  if (src.trim() === '') return null;
  const origin = originOf(src, base);
  return origin !== null && allowed.has(origin) ? new URL(src, base).href : null;
}

/**
 * Adds a second policy for pictures to the page. A page keeps every policy it is given and a picture
 * must pass them all, so this narrows the start page's own (which has to allow any web host, since one
 * build serves any deployment) to these origins. Blob and data addresses stay for the app's own
 * previews, and capacitor: for the phone shell's files: rich text never keeps any of them.
 */
export function narrowPicturePolicy(doc: Document, origins: readonly string[]): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = ["img-src 'self' data: blob: capacitor:", ...origins].join(' ');
  doc.head.append(meta);
}
