/*
 * Proves that counts live in the database and not in the process: two connections to one temporary
 * file take turns on the same keys, while a third reads the table directly. The tests share that
 * file, so their keys differ, and they pass their own clock values, so nothing waits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openCountsConnection, openDatabase } from '../db/open.ts';
import { SlidingCounts, WindowCounts } from './window-counts.ts';

const dir = mkdtempSync(join(tmpdir(), 'marketplace-counts-'));
const file = join(dir, 'marketplace.sqlite');
const main = openDatabase(file);
// Two connections to one file, as two service processes have.
const [a, b] = [openCountsConnection(file), openCountsConnection(file)];
// Connections are closed before the folder goes, since some systems refuse to delete an open file.
afterAll(() => {
  for (const db of [a, b, main]) db.close();
  rmSync(dir, { recursive: true, force: true });
});
const rows = (key: string) => main.prepare('SELECT count(*) FROM limit_counts WHERE key = ?').pluck().get(key) as number;

describe('counts kept in the database', () => {
  const [one, two] = [new WindowCounts(a), new WindowCounts(b)];

  it('count tries over two connections as one sequence, and hold both back alike', () => {
    const rule = { max: 4, windowMs: 60_000 };
    // The window opens at 1000 and ends at 61000, so the fifth try, at 1004, waits 59996 ms.
    const waits = [0, 1, 2, 3, 4, 5].map((i) => (i % 2 ? two : one).take([['split', rule]], 1000 + i));
    expect(waits).toEqual([0, 0, 0, 0, 60_000 - 4, 60_000 - 5]);
    // Once the window has passed, a new one opens from the next try.
    expect(two.take([['split', rule]], 61_000)).toBe(0);
    expect(one.wait('split', rule, 61_001)).toBe(0);
  });

  it('remove windows that have passed a hundred at a time, and keep the live ones', () => {
    const rule = { max: 10, windowMs: 10 };
    for (let i = 0; i < 150; i++) one.count(`old-${i}`, rule, 5_000);
    one.count('live', { max: 10, windowMs: 60_000 }, 5_000);
    const old = () => main.prepare("SELECT count(*) FROM limit_counts WHERE key LIKE 'old-%'").pluck().get();
    // All 150 old windows ended at 5010; this take removes 100, the next the other 50.
    two.take([['other', rule]], 6_000);
    expect(old()).toBe(50);
    two.take([['other', rule]], 6_001);
    expect(old()).toBe(0);
    expect(rows('live')).toBe(1);
  });

  it('forget the keys of one prefix only', () => {
    const rule = { max: 10, windowMs: 60_000 };
    const keys = ['pw-pair:a@x.ae\n1.2.3.4', 'pw-pair:a@x.ae\n::1', 'pw-pair:a@x.aex\n1.2.3.4', 'pw-pair:a@x.a\n1.2.3.4', 'pw-account:a@x.ae'];
    for (const key of keys) one.count(key, rule, 1_000);
    two.clearPrefix('pw-pair:a@x.ae\n');
    expect(keys.map(rows)).toEqual([0, 0, 1, 1, 1]);
  });
});

describe('sliding counts kept in the database', () => {
  it('hold a key back until its earliest try leaves the window, whichever connection counted it', () => {
    const [one, two] = [new SlidingCounts(a), new SlidingCounts(b)];
    expect([100, 200, 300].map((at, i) => (i % 2 ? two : one).take('photos', 3, 1_000, at))).toEqual([0, 0, 0]);
    expect(two.take('photos', 3, 1_000, 400)).toBe(700);
    // The cutoff is now 101, so the try at 100 has left. The refused try at 400 was not counted;
    // had it been, three would remain and this would wait.
    expect(one.take('photos', 3, 1_000, 1_101)).toBe(0);
  });
});
