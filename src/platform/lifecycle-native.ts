import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, LifecycleListener } from './lifecycle';
import { LifecycleListeners } from './lifecycle';
import type { BackKey } from './backkey';

type AppEvents = Pick<AppPlugin, 'addListener'>;

/**
 * Phone body of the lifecycle, over the App plug-in's pause and resume events. The plug-in's
 * listeners are added once; ours come and go without another trip to the phone.
 */
export class NativeLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners();

  constructor(app: AppEvents, private readonly doc: Document = document) {
    void app.addListener('pause', () => this.listeners.emit('pause'));
    void app.addListener('resume', () => this.listeners.emit('resume'));
  }

  /** The bridge to the phone is up once our code runs; only the page itself may still be loading. */
  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  onPause(listener: LifecycleListener) { return this.listeners.add('pause', listener); }
  onResume(listener: LifecycleListener) { return this.listeners.add('resume', listener); }
}

/**
 * Listening to the hardware back key replaces the phone's own handling, which would close the app
 * on the first screen: from here on our priority stack alone decides, and with nothing registered
 * the key does nothing.
 */
export function bindNativeBackButton(app: AppEvents, stack: BackKey): Promise<{ remove(): Promise<void> }> {
  return app.addListener('backButton', () => { stack.press(); });
}
