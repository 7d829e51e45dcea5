import type { Platform } from './platform';
import { isNativeShell } from './device';
import { createWebPlatform } from './web';

export type { Platform } from './platform';
export type { KeyValueStore } from './storage';
export { WebStore, MemoryStore } from './storage';
export type { AppLifecycle, LifecycleListener } from './lifecycle';
export { SCREEN_BACK_PRIORITY, BackKeyStack, type BackKey, type BackHandler } from './backkey';
export type { KeyboardControl, StatusBarControl } from './keyboard';
export { prepareKeyboardAndStatusBar } from './keyboard';
export { deviceName, isPhone, type DeviceName } from './device';
export { UnavailableError, isUnavailableError } from './unavailable';
export type { PhoneServices, ShareOutcome } from './phone';
export { createWebPlatform } from './web';
export { PUSH_KEYS, FakePush, webPush, type PushData, type PushService, type PushSettings, type PushHandlers } from './push';
export { createFakePlatform, FakePlatform, type FakePlatformOptions } from './fake';

/**
 * The platform the app runs on: the phone's plug-ins inside the Android or iOS app (loaded only
 * there, so the browser's start page stays small), the browser's own services everywhere else.
 */
export async function createPlatform(win: Window = window): Promise<Platform> {
  if (isNativeShell(win)) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(win);
  }
  return createWebPlatform(win);
}
