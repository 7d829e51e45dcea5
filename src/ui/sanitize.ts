import DOMPurify from 'dompurify';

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
/** Pictures only from the web: no data: or blob: addresses that could smuggle content in. */
const OUTSIDE_PICTURE = /^https?:/i;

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
    if (!OUTSIDE_PICTURE.test(src)) node.removeAttribute('src');
    // A picture the page does not describe is read as decoration, not announced by its address.
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    node.setAttribute('loading', 'lazy');
  }
});

/** The markup with every active part (scripts, event attributes, styles, forms, frames) removed. */
export function sanitizeMarkup(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
