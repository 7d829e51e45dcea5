import { describe, expect, it } from 'vitest';
import { compareStyleChange } from '../../build/style-change.ts';

describe('chunk names across releases', () => {
  it('a one-line change to a style variable renames only the main script among the scripts', async () => {
    const outcome = await compareStyleChange();
    expect(outcome.scripts.length).toBeGreaterThan(40);
    // The main script carries the sheet's name; no other script names it or imports the main script.
    expect(outcome.renamedScripts.map((n) => n.replace(/-[\w-]{8}\.js$/, ''))).toEqual(['assets/index']);
    expect(outcome.downloadedAgain).toBeLessThan(outcome.total / 5);
  }, 120_000);
});
