import type { Platform } from './platform';
import { BackKeyStack } from './backkey';
import { isPhone, type DeviceName } from './device';
import { FakeKeyboard, FakeStatusBar } from './keyboard';
import { FakeLifecycle } from './lifecycle';
import { FakePhone } from './phone-fake';
import { FakePush } from './push';
import { FakeConnectivity } from './network';
import { MemoryStore } from './storage';

export interface FakePlatformOptions {
  /** "Android", "iOS" or "web" (the default); the phones have keyboard and status bar. */
  name?: DeviceName;
  /** Stored keys at the start. */
  store?: Record<string, string>;
  /** False: the test calls `lifecycle.fireReady()` itself. */
  readyAtOnce?: boolean;
  /** The link the app is launched with (phones). */
  launchLink?: string;
}

/** A platform for tests: memory store, lifecycle driven by the test, calls recorded. */
export class FakePlatform implements Platform {
  readonly isNative: boolean;
  readonly name: DeviceName;
  readonly store: MemoryStore;
  readonly lifecycle: FakeLifecycle;
  readonly backKey = new BackKeyStack();
  readonly keyboard: FakeKeyboard;
  readonly statusBar: FakeStatusBar;
  readonly phone = new FakePhone();
  readonly push = new FakePush();
  readonly network = new FakeConnectivity();
  reloads = 0;

  constructor(options: FakePlatformOptions = {}) {
    this.name = options.name ?? 'web';
    this.isNative = isPhone(this.name);
    this.store = new MemoryStore(options.store);
    this.lifecycle = new FakeLifecycle(options.readyAtOnce ?? true, options.launchLink ?? null);
    this.keyboard = new FakeKeyboard(this.isNative);
    this.statusBar = new FakeStatusBar(this.isNative);
  }

  reload(): void { this.reloads++; }
}

export function createFakePlatform(options?: FakePlatformOptions): FakePlatform {
  return new FakePlatform(options);
}
