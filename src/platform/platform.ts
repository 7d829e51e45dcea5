import type { KeyValueStore } from './storage';
import type { AppLifecycle } from './lifecycle';
import type { BackKey } from './backkey';
import type { KeyboardControl, StatusBarControl } from './keyboard';
import type { DeviceName } from './device';
import type { PhoneServices } from './phone';
import type { PushService } from './push';
import type { Connectivity } from './network';

/** Every platform service the app uses, injected wherever it is needed. */
export interface Platform {
  /** True inside the Android or iOS app, false in a browser. */
  readonly isNative: boolean;
  /** The platform name as the device reports it: "Android", "iOS", or "web" in a browser. */
  readonly name: DeviceName;
  readonly store: KeyValueStore;
  readonly lifecycle: AppLifecycle;
  readonly backKey: BackKey;
  readonly keyboard: KeyboardControl;
  readonly statusBar: StatusBarControl;
  /**
   * Calling the seller and sharing an ad, on the phones. The browser's own (`webPhone`) comes with the
   * screen that calls and shares, so that the start page does not carry it.
   */
  readonly phone?: PhoneServices;
  /** Push messages: the plug-in on the phones, none in a browser. */
  readonly push: PushService;
  /** Word that the device is back on the network. */
  readonly network: Connectivity;
  /** Reloads the whole app at the current screen address (the hash route is kept). */
  reload(): void;
}
