/**
 * Web addresses written in a plain text (a chat message), found so that they can be tapped. Only
 * http and https addresses become links; every other scheme (javascript:, data:, intent:, ...) and
 * everything around the addresses stays text, and nothing of the text is ever read as markup.
 */
export type TextPart = { readonly text: string; readonly href?: undefined } | { readonly text: string; readonly href: string };

/** An address runs from its scheme to the next space, or to a character no written address holds. */
const ADDRESS = /\bhttps?:\/\/[^\s<>"'`\u00ab\u00bb\u060c\u061b\u061f\u200e\u200f\u202a-\u202e\u2066-\u2069]+/gi;
/** Punctuation that ends a sentence after an address rather than belonging to it. */
const TRAILING = '.,:;!?)]}\u2019\u201d*_~-';

/** The address a found piece of text leads to, or null when it is not a whole http(s) address. */
function hrefOf(candidate: string): string | null {
  try {
    const url = new URL(candidate);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

/** Drops the sentence's punctuation after an address; a ")" stays when it closes a "(" of the address (a_(b)). */
function trimmed(found: string): string {
  let end = found.length;
  while (end > 0 && TRAILING.includes(found[end - 1])) {
    const cut = found.slice(0, end);
    if (found[end - 1] === ')' && cut.split('(').length >= cut.split(')').length) break;
    end -= 1;
  }
  return found.slice(0, end);
}

/** The text in order, each part plain text or an address with where it leads. */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const found = trimmed(match[0]);
    const href = hrefOf(found);
    if (href === null) continue;
    if (match.index > at) parts.push({ text: text.slice(at, match.index) });
    parts.push({ text: found, href });
    at = match.index + found.length;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at) });
  return parts;
}

/** The attributes every link out of the app carries: a new browsing context that cannot reach back, told nothing. */
export const OUTSIDE_LINK_ATTRS = { target: '_blank', rel: 'noopener noreferrer' } as const;

/**
 * Turns the addresses in the text of `root` (outside links it already has) into links, node by
 * node: the text is only ever set as text, so markup written in a message stays letters.
 */
export function linkTextNodes(root: Element): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('a')) texts.push(node as Text);
  }
  for (const node of texts) {
    const parts = linkParts(node.data);
    if (parts.every((p) => p.href === undefined)) continue;
    node.replaceWith(...parts.map((part) => {
      if (part.href === undefined) return doc.createTextNode(part.text);
      const link = doc.createElement('a');
      link.href = part.href;
      link.target = OUTSIDE_LINK_ATTRS.target;
      link.rel = OUTSIDE_LINK_ATTRS.rel;
      link.dir = 'ltr';
      link.textContent = part.text;
      return link;
    }));
  }
}
