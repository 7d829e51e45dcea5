import { fetchAhead, screenFiles } from './screen-code.ts';

/**
 * The code a member most likely needs next from the home listing: an ad (a card), a category's
 * first level (the category panel), and the side menu's two panels.
 */
const NEXT_CODE = ['productdetails', 'submenu', 'panels'];

/**
 * Fetches and compiles that code (it runs only when its screen opens), so that the first tap on a
 * card or a category does not wait for it. Run once the listing is on show and the page is idle.
 */
export function fetchNextCode(doc: Document): void {
  fetchAhead(doc, [...new Set(NEXT_CODE.flatMap((key) => screenFiles(doc, key)))], 'now');
}
