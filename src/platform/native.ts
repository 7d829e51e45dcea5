// Loaded only inside the phone app (see createPlatform), so the browser's start page never carries
// the plug-ins.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Platform } from './platform';
import { BackKeyStack } from './backkey';
import { deviceName } from './device';
import { nativeKeyboard, nativeStatusBar } from './keyboard-native';
import { NativeLifecycle, bindNativeBackButton } from './lifecycle-native';
import { nativePhone } from './phone-native';
import { capacitorPush } from './push-native';
import { loadNativeStore } from './storage-native';
import { windowConnectivity } from './network';

export async function createNativePlatform(win: Window = window): Promise<Platform> {
  const store = await loadNativeStore(Preferences, SecureStorage);
  const backKey = new BackKeyStack();
  void bindNativeBackButton(App, backKey);
  return {
    isNative: true,
    name: deviceName(Capacitor.getPlatform()),
    store,
    lifecycle: new NativeLifecycle(App, win.document),
    backKey,
    keyboard: nativeKeyboard(Keyboard, Capacitor.isPluginAvailable('Keyboard')),
    statusBar: nativeStatusBar(StatusBar, Capacitor.isPluginAvailable('StatusBar'), Style.Light),
    phone: nativePhone(win),
    push: capacitorPush(PushNotifications),
    network: windowConnectivity(win),
    // A change just made (the new language, say) must reach Preferences before the page goes away.
    reload: () => { void store.flush().then(() => win.location.reload()); },
  };
}
