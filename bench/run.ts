import type { Figure } from './figures.ts';
import { formatRow, printTable } from './figures.ts';

/**
 * `npm run bench`: every figure of the benchmark, one module each, run one after the other so that
 * they do not disturb each other. It prints figures and asserts nothing. `npm run bench -- NAME...`
 * runs only the figures whose module name is given.
 */
const FIGURES: Readonly<Record<string, () => Promise<{ figure: Figure }>>> = {
  'cold-open': () => import('./cold-open.ts'),
  'start-script': () => import('./start-script.ts'),
  // Two builds, the second with a one-line style change: what a returning member downloads again.
  'chunk-names': () => import('./chunk-names.ts'),
  paging: () => import('./paging.ts'),
  // Long tasks, blocking time, heap and elements of the home listing paged and scrolled, beside a plain page.
  scrolling: () => import('./scrolling.ts'),
  'listing-cost': () => import('./listing-cost.ts'),
  throughput: () => import('./throughput.ts'),
  // The home listing on PostgreSQL with one, two and four processes, beside SQLite with one.
  engines: () => import('./engines.ts'),
  'notification-polling': () => import('./notification-polling.ts'),
  // How many members with a chat open the service holds.
  'chat-polling': () => import('./chat-polling.ts'),
  // A small request (and a login) beside clients that each send one kind of costly request.
  stall: () => import('./stall.ts'),
  // Search at a catalogue of 100 000 ads on both engines: it prints its own lines beside the rows.
  search: () => import('./search.ts'),
  lighthouse: () => import('./lighthouse.ts'),
  // Each list and lookup at a small and a large marketplace, side by side.
  growth: () => import('./growth.ts'),
  // Publishing an ad with 100 000 saved searches stored, beside none.
  'saved-search-alerts': () => import('./saved-search-alerts.ts'),
};

const wanted = process.argv.slice(2);
const rows: string[][] = [];
for (const [name, load] of Object.entries(FIGURES)) {
  if (wanted.length && !wanted.includes(name)) continue;
  const { figure } = await load();
  process.stderr.write(`measuring ${figure.name}...\n`);
  try {
    for (const measured of await figure.measure()) rows.push(formatRow(measured));
  } catch (err) {
    rows.push([figure.name, '', '', '', 'FAILED', (err as Error).message.split('\n')[0]]);
  }
}
console.log(printTable(rows));
