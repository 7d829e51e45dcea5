import type { Navigator } from './navigation.ts';
import type { DeviceName } from '../platform/device.ts';
import { PUSH_KEYS, type PushData, type PushService } from '../platform/push.ts';
import type { KeyValueStore } from '../platform/storage.ts';

export interface PushDeps {
  push: PushService;
  store: KeyValueStore;
  nav: Pick<Navigator, 'to'>;
  senderId: string;
  platformName: DeviceName;
}

/** The screen a push message opens: the chat with its writer, or the commented ad; other kinds open nothing. */
export function pushTarget(data: PushData | undefined): { route: string; params: Record<string, string | number> } | null {
  const id = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : '');
  if (data?.type === 'chat') return { route: 'menu.chat', params: { id: id(data.friend_id) } };
  if (data?.type === 'comment') return { route: 'menu.productdetails', params: { pid: id(data.product_id) } };
  return null;
}

/**
 * Push set-up, run once per start among the platform-ready steps on the phones. Errors of the push
 * service are not shown and change nothing.
 */
export async function setUpPush({ push, store, nav, senderId, platformName }: PushDeps): Promise<void> {
  try {
    await push.init({ android: { senderID: senderId, forceShow: 'true' }, ios: {} }, {
      registration(id) {
        store.set(PUSH_KEYS.deviceToken, id);
        store.set(PUSH_KEYS.deviceType, platformName.toLowerCase());
      },
      notification(data) {
        const target = pushTarget(data);
        const opened = target ? nav.to(target.route, target.params) : Promise.resolve(false);
        void opened.catch(() => false).finally(() => push.finish().catch(() => {}));
      },
    });
  } catch {
    // No push on this start; the app works without it.
  }
}
