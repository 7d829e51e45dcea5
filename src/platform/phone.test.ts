/*
 * Checks how `webPhone` falls back from share sheet to clipboard to giving up, and which
 * characters `telUrl` keeps. Each sharing case supplies only the navigator parts that matter to
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { telUrl, webPhone } from './phone.ts';

/** A window whose navigator has the given share and clipboard. */
function win(nav: { share?: (data: ShareData) => Promise<void>; clipboard?: { writeText: (t: string) => Promise<void> } }): Window {
  return { navigator: nav, document } as unknown as Window;
}

/**
 * Counts as a closed sheet, so no copy follows; the error below has neither the name nor a
 * "cancel" in its message and leads on to the clipboard.
 */
const abort = () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
const broken = () => Promise.reject(new Error('not allowed'));

describe('sharing in the browser', () => {
  it.each([
    ['the share sheet', { share: () => Promise.resolve() }, 'shared', false],
    ['a share sheet closed without choosing', { share: abort }, 'shared', false],
    ['no share sheet: the link is copied', {}, 'copied', true],
    ['a share sheet that fails: the link is copied', { share: broken }, 'copied', true],
    ['neither works', { share: broken, clipboard: { writeText: broken } }, 'unavailable', false],
  ])('%s', async (_case, nav, outcome, copied) => {
    const writeText = vi.fn(() => Promise.resolve());
    // The case is spread last, so its own clipboard replaces the spy: in "neither works" the spy
    // stays uncalled although a copy is tried.
    const phone = webPhone(win({ clipboard: { writeText }, ...nav }));
    expect(await phone.share('http://m.test/#/productdetails/5')).toBe(outcome);
    expect(writeText.mock.calls.length > 0).toBe(copied);
  });
});

describe('calling', () => {
  // Arabic-Indic digits are kept as written, not converted.
  it.each([
    ['+971 50 123-4501', 'tel:+971501234501'],
    ['(04) 555 1234', 'tel:045551234'],
    ['٠٥٠١٢٣', 'tel:٠٥٠١٢٣'],
  ])('dials %j as %j', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });
});
