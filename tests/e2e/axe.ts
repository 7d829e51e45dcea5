import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * The accessibility scan every screen passes, in both languages: axe-core run inside the page, and our
 * own touch-target rule for icon buttons. Only serious and critical findings fail; the rest are noise
 * on a screen this small (moderate "region" notes and the like).
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest control a finger hits reliably, in CSS pixels. */
export const MIN_TARGET = 44;

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * The start page's policy allows only its own scripts, so axe is not added as a script tag: its source
 * is evaluated through the debugging protocol, which the policy does not govern. Once per document.
 */
async function runAxe(page: Page): Promise<AxeResults> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(AXE_SOURCE);
  return page.evaluate(() => (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
    resultTypes: ['violations'],
  }));
}

/**
 * Visible buttons and links that show no text of their own (icons) and are smaller than a finger.
 * Links inside running text are left out: they grow with the text they belong to.
 */
function smallIconTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((size) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="link"]')) {
      const box = el.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      if (!shown || (el.textContent ?? '').trim() !== '') continue;
      if (box.width < size - 0.5 || box.height < size - 0.5) {
        const name = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.outerHTML.slice(0, 80);
        found.push(`${name}: ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
    }
    return found;
  }, min);
}

/**
 * Fails with the list of every serious or critical axe finding (rule, impact, what it means and the
 * elements it names) and of every icon button below 44 x 44, naming the screen by `label`.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const { violations } = await runAxe(page);
  const findings = violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const small = (await smallIconTargets(page, MIN_TARGET)).map((s) => `icon button below ${MIN_TARGET} x ${MIN_TARGET}: ${s}`);
  const all = [...findings, ...small];
  if (all.length) throw new Error(`Accessibility findings on ${label}:\n  ${all.join('\n  ')}`);
}
