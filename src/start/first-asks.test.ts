/*
 * Checks that each key of `FIRST_ASKS` is the first path part of some address in the route table,
 * comparing the two tables without a router.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_ASKS } from './first-asks.ts';
import { ROUTES } from '../config/routes.ts';

describe('the first requests of screens opened by their address', () => {
  it('are keyed by the first part of a route\'s address, so that a renamed route does not silently lose its head start', () => {
    const firstParts = new Set(ROUTES.map((r) => r.url.replace(/^\//, '').split('/')[0]));
    expect(Object.keys(FIRST_ASKS).filter((key) => !firstParts.has(key))).toEqual([]);
  });
});
