import { onBeforeUpdate, onUpdated } from 'vue';

/** A card of an ad list, told apart by the ad it opens (and which of its repeats it is). */
const LINK = 'a[href^="#/productdetails/"]';
const CARDS = `article ${LINK}`;
/** How far apart the points are that look for the top card: less than the gap between two cards. */
const PROBE_STEP = 6;

interface Anchor {
  readonly href: string;
  readonly nth: number;
  readonly top: number;
}

function cardsOf(root: HTMLElement, href: string): Element[] {
  return [...root.querySelectorAll(CARDS)].filter((a) => a.getAttribute('href') === href);
}

/**
 * The first card that reaches below the top of the screen (under the bar too), found by asking the
 * browser what lies at points down the list's middle rather than by measuring every card above it,
 * which would cost more the longer the list.
 */
function topCard(root: HTMLElement): Element | null {
  const box = root.getBoundingClientRect();
  const x = box.left + box.width / 2;
  for (let y = Math.max(0, box.top); y < Math.min(window.innerHeight, box.bottom); y += PROBE_STEP) {
    for (const hit of document.elementsFromPoint(x, y)) {
      const card = hit.closest('article');
      const link = card && root.contains(card) ? card.querySelector(LINK) : null;
      if (link) return link;
    }
  }
  return null;
}

/**
 * Keeps the card the member is looking at where it is on the screen when the list above it changes
 * (a refresh that puts new ads on top): the page scrolls by what was added above. At the very top
 * nothing is held, so the new ads show. The browser's own scroll anchoring is switched off for the
 * list (`overflow-anchor: none`), so that this is the one rule on every phone.
 */
export function holdScrollAnchor(root: () => HTMLElement | null | undefined): void {
  let anchor: Anchor | null = null;
  onBeforeUpdate(() => {
    anchor = null;
    const el = root();
    // Cards first: the scroll position is read only where there is a card to hold, as reading it
    // makes the browser lay the page out there and then.
    if (!el || !el.querySelector(CARDS) || window.scrollY <= 0) return;
    const card = topCard(el);
    if (!card) return;
    const href = card.getAttribute('href') ?? '';
    anchor = { href, nth: cardsOf(el, href).indexOf(card), top: card.getBoundingClientRect().top };
  });
  onUpdated(() => {
    const held = anchor;
    anchor = null;
    const el = root();
    if (!held || !el) return;
    const card = cardsOf(el, held.href)[held.nth];
    if (!card) return;
    const moved = card.getBoundingClientRect().top - held.top;
    if (Math.abs(moved) >= 1) window.scrollBy(0, moved);
  });
}
