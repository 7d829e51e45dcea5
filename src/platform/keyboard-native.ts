import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { KeyboardControl, StatusBarControl } from './keyboard';

/** Phone body of the keyboard settings, over the Keyboard plug-in. */
export function nativeKeyboard(
  plugin: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'>, available: boolean,
): KeyboardControl {
  return {
    available,
    setAccessoryBarVisible: (visible) => plugin.setAccessoryBarVisible({ isVisible: visible }),
    setScroll: (enabled) => plugin.setScroll({ isDisabled: !enabled }),
  };
}

/**
 * Phone body of the status bar, over the StatusBar plug-in. `darkText` is the plug-in's style for
 * dark text on a light background (its own "default" follows the phone's dark mode instead).
 */
export function nativeStatusBar(
  plugin: Pick<StatusBarPlugin, 'setStyle'>, available: boolean, darkText: Style,
): StatusBarControl {
  return { available, setDefaultStyle: () => plugin.setStyle({ style: darkText }) };
}
