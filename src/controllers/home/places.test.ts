/*
 * Checks how `PlaceLists` fills its four lists from the service and what is left when a request
 * fails. Each loader runs against spied requests on a fake context, first succeeding and then
 * rejecting, so the list kept after a failure can be compared with the one before. The last table
 * checks the default country `HomeCtrl` derives from the session.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeCtrl } from '../homeCtrl.ts';
import type { SessionInfo } from '../context.ts';
import { fakeContext } from '../test-context.ts';
import { PlaceLists } from './places.ts';

const place = (c_id: number) => ({ c_id, c_name: `p${c_id}` });

function placesOn(session: SessionInfo = '') {
  const f = fakeContext({ session });
  // Each request answers with a different id, so a list filled from the wrong one shows up in the
  // ids.
  const ops = {
    country: vi.spyOn(f.auth, 'country').mockResolvedValue({ ACK: 1, data: [place(1)] }),
    currency: vi.spyOn(f.auth, 'currency').mockResolvedValue({ ACK: 1, data: [place(2)] }),
    region: vi.spyOn(f.auth, 'region').mockResolvedValue({ ACK: 1, data: [place(3)] }),
    city: vi.spyOn(f.auth, 'city').mockResolvedValue({ ACK: 1, data: [place(4)] }),
  };
  const ctrl = new HomeCtrl(f.ctx);
  return { ...f, ops, ctrl, places: new PlaceLists(ctrl) };
}

const ids = (list: { c_id: unknown }[]) => list.map((p) => p.c_id);

describe('place list loaders', () => {
  it.each([
    ['country', () => [], 'country', 'country', 'No Country available'],
    ['currency', () => [], 'currency', 'currency', 'No Currency available'],
    ['region_c', () => [5], 'region', 'region', 'No Region available'],
    ['city_r', () => [6], 'city', 'city', 'No City available'],
  ] as const)('%s fills its list, and on failure alerts False with its fixed text and keeps the list', async (loader, args, op, list, text) => {
    const { places, ops, alert } = placesOn();
    await (places[loader] as (...a: unknown[]) => Promise<void>)(...args());
    expect(ops[op]).toHaveBeenCalledWith(...args());
    const filled = places.lists[list];
    expect(filled).toHaveLength(1);
    ops[op].mockRejectedValueOnce(new Error('offline'));
    await (places[loader] as (...a: unknown[]) => Promise<void>)(...args());
    expect(alert).toHaveBeenCalledWith('False', text);
    // `toBe` compares identity: the failed request must leave the very same list in place, not an
    // equal copy or an emptied one.
    expect(places.lists[list]).toBe(filled);
  });

  it('all_city_region sends both requests together with empty ids; each failure alerts on its own', async () => {
    const { places, ops, alert } = placesOn();
    // Both requests are held open, so the two checks after the call prove that neither waits for
    // the other. Sent one after the other, the region request would not have left yet.
    const waiting: (() => void)[] = [];
    ops.city.mockImplementationOnce(() => new Promise((_, fail) => waiting.push(() => fail(new Error('down')))));
    ops.region.mockImplementationOnce(() => new Promise((_, fail) => waiting.push(() => fail(new Error('down')))));
    const done = places.all_city_region();
    expect(ops.city).toHaveBeenCalledWith('');
    expect(ops.region).toHaveBeenCalledWith('');
    for (const fail of waiting) fail();
    await done;
    // The order of the two alerts is left open; the count below rules out extra ones.
    expect(alert.mock.calls).toEqual(expect.arrayContaining([['False', 'No City available'], ['False', 'No Region available']]));
    expect(alert).toHaveBeenCalledTimes(2);
  });

  // Each loader catches its own failure, so `Promise.all` does not reject and the other list still
  // gets filled.
  it('all_city_region keeps the list that answered when the other fails', async () => {
    const { places, ops } = placesOn();
    ops.city.mockRejectedValueOnce(new Error('down'));
    await places.all_city_region();
    expect(ids(places.lists.region)).toEqual([3]);
    expect(places.lists.city).toEqual([]);
  });

  // A member's own country wins; a visitor and a member who has none both fall back to UAE.
  it.each([
    ['a visitor', '', 'UAE'],
    ['a member without one', { accessId: '5', emailId: '', name: '', mobile: '', default_country: '' }, 'UAE'],
    ['a member with one', { accessId: '5', emailId: '', name: '', mobile: '', default_country: 'Oman' }, 'Oman'],
  ] as const)('the default country of %s is %s', (_case, session, expected) => {
    expect(placesOn(session).ctrl.state.default_country).toBe(expected);
  });
});
