/*
 * Runs push set-up against a fake platform and checks what it stores when a device id is reported
 * and where a delivered message leads. Most cases share a helper that builds a fresh platform and
 * a recording navigator, so no stored value or call count carries over; the last one hands in a
 * push service that refuses to start.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake.ts';
import type { PushService } from '../platform/push.ts';
import { setUpPush } from './push.ts';

async function phone(name: 'Android' | 'iOS' = 'Android') {
  const platform = createFakePlatform({ name });
  const nav = { to: vi.fn(async () => true) };
  await setUpPush({ push: platform.push, store: platform.store, nav, senderId: '123456789012', platformName: platform.name });
  return { platform, push: platform.push, nav };
}

describe('push', () => {
  it('starts with the Android block on every phone, and keeps each reported id with the platform in lower case', async () => {
    const { push, platform } = await phone('iOS');
    expect(push.settings).toEqual({ android: { senderID: '123456789012', forceShow: 'true' }, ios: {} });
    push.report('first-id');
    // The second id overwrites the first under the same key, so two reports still leave two
    // entries in the store.
    push.report('second-id');
    expect(Object.fromEntries(platform.store.data)).toEqual({ device_token_id: 'second-id', Mydevicetype: 'ios' });
  });

  it.each([
    ['chat', { type: 'chat', friend_id: '9' }, ['menu.chat', { id: '9' }]],
    ['comment', { type: 'comment', product_id: 31 }, ['menu.productdetails', { pid: 31 }]],
    ['another type', { type: 'offer', product_id: 31 }, null],
    ['no type', { friend_id: '9' }, null],
    ['no custom data', undefined, null],
  ] as const)('a message of %s opens its screen, and its handling is reported as done', async (_, data, target) => {
    const { push, nav } = await phone();
    push.deliver(data);
    // The message is reported as finished only after the navigation promise settles, with or
    // without a target, so the count rises some time after the delivery returns.
    await vi.waitFor(() => expect(push.finished).toBe(1));
    expect(nav.to.mock.calls).toEqual(target ? [target] : []);
  });

  it('a push service that fails to start changes nothing and is not shown', async () => {
    const push: PushService = { available: true, init: vi.fn(() => Promise.reject(new Error('denied'))), finish: vi.fn() };
    const platform = createFakePlatform({ name: 'Android' });
    await expect(setUpPush({ push, store: platform.store, nav: { to: vi.fn() }, senderId: '1', platformName: 'Android' })).resolves.toBeUndefined();
    // The rejected start is caught inside the set-up, and with no id reported nothing is written.
    expect(platform.store.data.size).toBe(0);
  });
});
