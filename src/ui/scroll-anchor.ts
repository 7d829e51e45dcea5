import { onBeforeUpdate, onUpdated } from 'vue';

/** A card of an ad list, told apart by the ad it opens (and which of its repeats it is). */
const CARDS = 'article a[href^="#/productdetails/"]';

interface Anchor {
  readonly href: string;
  readonly nth: number;
  readonly top: number;
}

function cardsOf(root: HTMLElement, href: string): Element[] {
  return [...root.querySelectorAll(CARDS)].filter((a) => a.getAttribute('href') === href);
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
    if (!el || window.scrollY <= 0) return;
    const seen = new Map<string, number>();
    for (const card of el.querySelectorAll(CARDS)) {
      const href = card.getAttribute('href') ?? '';
      const nth = seen.get(href) ?? 0;
      seen.set(href, nth + 1);
      const box = card.getBoundingClientRect();
      if (box.bottom > 0) {
        anchor = { href, nth, top: box.top };
        return;
      }
    }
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
