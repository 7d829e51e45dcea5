import { describe, expect, it } from 'vitest';
import { openScreen, useHarness } from './harness.ts';

const h = useHarness();
/** A notched phone held upright: the status bar's notch above, the home indicator below. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

describe('on a notched phone', () => {
  it('keeps the header, the bottom bar and an alert clear of the notch and the home indicator', async () => {
    const page = await openScreen(h, '#/home', { language: 'en' });
    const cdp = await page.context().newCDPSession(page);
    // Chromium's emulation of the insets (newer than the protocol types Playwright ships).
    const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
    await send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
    await page.getByRole('button', { name: 'More' }).waitFor();
    const viewport = page.viewportSize()!;

    for (const button of await page.locator('header.bar button').all()) {
      const box = (await button.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(INSETS.top);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    for (const tab of await page.locator('nav.tabs a, nav.tabs button').all()) {
      const box = (await tab.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height - INSETS.bottom);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }

    // A visitor's tap on the plus asks for a login in an alert, which stays between notch and indicator.
    await page.locator('nav.tabs button').last().click();
    const alert = (await page.getByRole('alertdialog').boundingBox())!;
    expect(alert.y).toBeGreaterThanOrEqual(INSETS.top);
    expect(alert.y + alert.height).toBeLessThanOrEqual(viewport.height - INSETS.bottom);
  });
});
