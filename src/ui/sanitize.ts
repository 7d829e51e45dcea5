import DOMPurify from 'dompurify';
import { linkTextNodes } from './links.ts';
import { originOf, pictureOrigins } from './picture-origins.ts';

/**
 * Markup from the service (pages, terms, chat rows) is shown formatted, never run: only text
 * formatting survives, and links lead out of the app. Loaded only with the screens that show markup.
 */
const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'code', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'li',
  'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'u', 'ul', 'img',
];
const ALLOWED_ATTR = ['href', 'title', 'dir', 'lang', 'src', 'alt', 'width', 'height'];

/** Schemes a link may lead to; anything else (javascript:, data:, in-app addresses) loses its href. */
const OUTSIDE_LINK = /^(?:https?:|mailto:|tel:)/i;

const purifier = DOMPurify(typeof window === 'undefined' ? undefined : window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A') {
    const href = node.getAttribute('href')?.trim() ?? '';
    if (OUTSIDE_LINK.test(href)) {
      // A new browsing context that cannot reach back into the app, and tells the site nothing.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('href');
    }
  }
  if (node.nodeName === 'IMG') {
    const src = node.getAttribute('src')?.trim() ?? '';
    // Only the service's own pictures (and the photo host's): no other host learns who reads the page,
    // and no data: or blob: address smuggles content in. A kept one is written out in full.
    const origin = originOf(src, document.baseURI);
    if (origin === null || !pictureOrigins.has(origin)) node.removeAttribute('src');
    else node.setAttribute('src', new URL(src, document.baseURI).href);
    // A picture the page does not describe is read as decoration, not announced by its address.
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    node.setAttribute('loading', 'lazy');
  }
});

const CONFIG = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false, IN_PLACE: true };

let inertDocument: Document | undefined;

/**
 * The markup with every active part (scripts, event attributes, styles, forms, frames) removed.
 * It is parsed in a document of its own, made for nothing but parsing: it has no window, so nothing
 * in it loads or runs, and the page's Content-Security-Policy never sees it (DOMPurify's own parsing
 * happens where the page's policy reports what the markup holds, a `<base>` for one, though it never
 * takes effect). DOMPurify then cleans that tree where it stands.
 */
export function sanitizeMarkup(html: string, { links = false }: { links?: boolean } = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  inertDocument ??= document.implementation.createHTMLDocument('');
  const root = inertDocument.createElement('div');
  root.innerHTML = html;
  purifier.sanitize(root, CONFIG);
  // A picture that may not be shown leaves its description, as text, rather than a broken frame.
  for (const img of root.querySelectorAll('img:not([src])')) img.replaceWith(img.getAttribute('alt') ?? '');
  // Addresses written as text (a chat message) become links once the markup is clean, built as nodes.
  if (links) linkTextNodes(root);
  return root.innerHTML;
}
