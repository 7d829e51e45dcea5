/*
 * Turns the byte counts from compareStyleChange into one benchmark row, with the files whose
 * content changed as its floor.
 */
import { compareStyleChange } from '../build/style-change.ts';
import type { Figure } from './figures.ts';

export const figure: Figure = {
  name: 'chunk names across a one-line style change',
  async measure() {
    const o = await compareStyleChange();
    // With 100 KB of changed files, up to 150 KB downloaded again meets the goal.
    return [{
      label: 'KB a returning member downloads again after a one-line CSS change (brotli), vs the files whose content changed',
      value: o.downloadedAgain / 1024, floor: o.contentChanged / 1024, unit: 'KB', goal: { maxRatio: 1.5 },
      note: `${o.renamedScripts.length} of ${o.scripts.length} scripts renamed; all files ${(o.total / 1024).toFixed(0)} KB`,
    }];
  },
};
