import { UnavailableError } from './unavailable';

/** The on-screen keyboard's settings; a phone offers them, a browser does not. */
export interface KeyboardControl {
  readonly available: boolean;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Whether the page scrolls by itself when an input field gets focus. */
  setScroll(enabled: boolean): Promise<void>;
}

/** The status bar's text style; a phone offers it, a browser does not. */
export interface StatusBarControl {
  readonly available: boolean;
  /** Dark text for a light background. */
  setDefaultStyle(): Promise<void>;
}

const unavailable = (service: string) => () => Promise.reject(new UnavailableError(service));

export const webKeyboard: KeyboardControl = {
  available: false,
  setAccessoryBarVisible: unavailable('Keyboard'),
  setScroll: unavailable('Keyboard'),
};

export const webStatusBar: StatusBarControl = {
  available: false,
  setDefaultStyle: unavailable('StatusBar'),
};

/**
 * The keyboard and status bar steps of start-up: the accessory bar hidden and the scrolling on
 * focus switched off, then the default status bar style. A missing service is skipped, and a call
 * the phone refuses (some settings exist on one phone platform only) does not stop the rest.
 */
export async function prepareKeyboardAndStatusBar(p: { keyboard: KeyboardControl; statusBar: StatusBarControl }): Promise<void> {
  const attempt = (call: () => Promise<void>) => call().catch(() => undefined);
  if (p.keyboard.available) {
    await attempt(() => p.keyboard.setAccessoryBarVisible(false));
    await attempt(() => p.keyboard.setScroll(false));
  }
  if (p.statusBar.available) await attempt(() => p.statusBar.setDefaultStyle());
}

/** Test fake: records each call as "name(argument)". */
export class FakeKeyboard implements KeyboardControl {
  readonly calls: string[] = [];
  constructor(readonly available = true) {}
  async setAccessoryBarVisible(visible: boolean) { this.calls.push(`setAccessoryBarVisible(${visible})`); }
  async setScroll(enabled: boolean) { this.calls.push(`setScroll(${enabled})`); }
}

export class FakeStatusBar implements StatusBarControl {
  readonly calls: string[] = [];
  constructor(readonly available = true) {}
  async setDefaultStyle() { this.calls.push('setDefaultStyle()'); }
}
