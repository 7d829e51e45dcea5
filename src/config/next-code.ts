import { fetchAhead, screenFiles } from './screen-code.ts';

/**
 * The screens a member most likely opens next from the home listing, by the first part of their
 * address: an ad (a card) and a category's first level (the category panel).
 */
export const NEXT_SCREENS = ['productdetails', 'submenu'];
/** Their code, and the side menu's two panels. */
const NEXT_CODE = [...NEXT_SCREENS, 'panels'];

/**
 * Fetches and compiles that code (it runs only when its screen opens), so that the first tap on a
 * card or a category does not wait for it. Run once the listing is on show and the page is idle.
 */
export function fetchNextCode(doc: Document): void {
  fetchAhead(doc, [...new Set(NEXT_CODE.flatMap((key) => screenFiles(doc, key)))], 'now');
}
