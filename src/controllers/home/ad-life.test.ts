/*
 * Checks how marking an ad sold and renewing it end, and which state the details screen reaches
 * when an answer holds no ad. The cases wrap a fake context in a real HomeCtrl, replace a service
 * operation with a spy where one is asked, and compare the result with the alerts raised.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { AdDetails } from './ad-details.ts';
import { AdLife } from './ad-life.ts';

const seller = { accessId: '5', emailId: '', name: '', mobile: '', default_country: '' };

function life() {
  const f = fakeContext({ session: seller });
  return { f, life: new AdLife(new HomeCtrl(f.ctx)) };
}

describe("the seller's acts on an ad", () => {
  it.each([
    ['confirmed and taken', true, () => Promise.resolve({ ACK: 1 }), 1, null],
    ['not confirmed', false, () => Promise.resolve({ ACK: 1 }), 0, null],
    ['refused', true, () => Promise.resolve({ ACK: 0, message: 'This is not your ad' }), 0, 'Not_marked_sold'],
    ['failed on the way', true, () => Promise.reject(new Error('offline')), 0, 'Not_marked_sold'],
  ] as const)('marking sold, %s, is done only when the service took it', async (_case, confirmed, answer, sold, alert) => {
    const { f, life: acts } = life();
    f.confirm.mockResolvedValueOnce(confirmed);
    const markSold = vi.spyOn(f.auth, 'mark_sold').mockImplementation(answer as never);
    expect(await acts.markSold({ i_id: 9, i_sold: 0 })).toBe(sold === 1);
    // A declined confirmation has to stop before the service is asked. Otherwise the call carries
    // the ad's id and the session's accessId, '5'.
    expect(markSold.mock.calls).toEqual(confirmed ? [[9, '5']] : []);
    // The fake context is given no texts here, so the expected alerts are the bare catalogue keys.
    expect(f.alert.mock.calls).toEqual(alert ? [['False', alert]] : []);
  });

  // An answer without last_id still counts as a renewal: the result starts as the ad's own id, 9,
  // and is replaced only by a usable new one.
  it.each([
    ['taken', { ACK: 1, last_id: 31 }, 31, ['Success', 'Ad_renewed']],
    ['taken without a new id', { ACK: 1 }, 9, ['Success', 'Ad_renewed']],
    ['refused', { ACK: 0, message: 'This ad does not need renewing yet' }, null, ['False', 'Not_renewed']],
  ] as const)('a renewal %s answers the id the ad has from now on', async (_case, answer, id, alert) => {
    const { f, life: acts } = life();
    vi.spyOn(f.auth, 'renew_product').mockResolvedValue(answer as never);
    expect(await acts.renew({ i_id: 9 })).toBe(id);
    expect(f.alert.mock.calls).toEqual([alert]);
  });

  it.each([
    ['its seller', '5', true],
    ['another member', '6', false],
    ['a record without a seller', undefined, false],
  ])('the acts are offered to %s: %s', (_who, sellerId, offered) => {
    expect(life().life.owns(sellerId)).toBe(offered);
  });
});

describe("an expired ad's screen", () => {
  // With no ads, expired: 1 makes load set the flag and return before the alert; without it, load
  // goes on to the "no details" alert.
  it.each([
    ['says it has expired, without the failure alert', { ACK: 0, message: 'This ad has expired', expired: 1, data: [] }, true, 0],
    ['of an ad that is gone alerts as before', { ACK: 0, message: 'No such ad', data: [] }, false, 1],
  ])('%s', async (_case, answer, expired, alerts) => {
    const f = fakeContext();
    vi.spyOn(f.auth, 'productdetails').mockResolvedValue(answer as never);
    const details = new AdDetails(new HomeCtrl(f.ctx), '9');
    await details.load();
    expect(details.view.expired).toBe(expired);
    expect(f.alert).toHaveBeenCalledTimes(alerts);
  });
});
