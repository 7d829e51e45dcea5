import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, LifecycleListener, LinkListener } from './lifecycle';
import { LifecycleListeners, LinkListeners } from './lifecycle';
import type { BackKey } from './backkey';

type AppEvents = Pick<AppPlugin, 'addListener'>;
type AppLinks = AppEvents & Pick<AppPlugin, 'getLaunchUrl'>;

/**
 * Phone body of the lifecycle, over the App plug-in's pause and resume events. The plug-in's
 * listeners are added once; ours come and go without another trip to the phone.
 */
export class NativeLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners();
  private readonly links = new LinkListeners();
  private readonly launch: Promise<string | null>;
  private eventSeen = false;
  /** Links that came before the start-up steps listened for them, in order. */
  private early: string[] | null = [];

  constructor(app: AppLinks, private readonly doc: Document = document) {
    void app.addListener('pause', () => this.listeners.emit('pause'));
    void app.addListener('resume', () => this.listeners.emit('resume'));
    this.launch = app.getLaunchUrl().then((r) => r?.url || null, () => null);
    void app.addListener('appUrlOpen', ({ url }) => {
      void this.launch.then((launchUrl) => {
        // A phone may also send the launch link as the first event: it opens its screen once.
        const echo = !this.eventSeen && url === launchUrl;
        this.eventSeen = true;
        if (echo) return;
        if (this.early) this.early.push(url);
        else this.links.emit(url);
      });
    });
  }

  /** The bridge to the phone is up once our code runs; only the page itself may still be loading. */
  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  onPause(listener: LifecycleListener) { return this.listeners.add('pause', listener); }
  onResume(listener: LifecycleListener) { return this.listeners.add('resume', listener); }
  launchLink(): Promise<string | null> { return this.launch; }

  onLinkOpen(listener: LinkListener) {
    const remove = this.links.add(listener);
    const early = this.early ?? [];
    this.early = null;
    for (const url of early) listener(url);
    return remove;
  }
}

/**
 * Listening to the hardware back key replaces the phone's own handling, which would close the app
 * on the first screen: from here on our priority stack alone decides, and with nothing registered
 * the key does nothing.
 */
export function bindNativeBackButton(app: AppEvents, stack: BackKey): Promise<{ remove(): Promise<void> }> {
  return app.addListener('backButton', () => { stack.press(); });
}
