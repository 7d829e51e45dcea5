import type { Platform } from './platform';
import { BackKeyStack, bindEscapeKey } from './backkey';
import { webKeyboard, webStatusBar } from './keyboard';
import { WebLifecycle } from './lifecycle';
import { webPush } from './push';
import { windowConnectivity } from './network';
import { MemoryStore, WebStore, type KeyValueStore } from './storage';
import { STORAGE_KEYS } from './storage-keys.ts';

/** A browser that refuses the page its storage (a privacy setting) still runs the app, forgetting on reload. */
function webStore(win: Window): KeyValueStore {
  try {
    const ls = win.localStorage;
    ls.getItem(STORAGE_KEYS.CURRENT_LANGUAGE);
    return new WebStore(ls);
  } catch {
    return new MemoryStore();
  }
}

export function createWebPlatform(win: Window = window): Platform {
  const backKey = new BackKeyStack();
  bindEscapeKey(backKey, win.document);
  return {
    isNative: false,
    name: 'web',
    store: webStore(win),
    lifecycle: new WebLifecycle(win.document),
    backKey,
    keyboard: webKeyboard,
    statusBar: webStatusBar,
    push: webPush,
    network: windowConnectivity(win),
    // The screen address lives in the hash, which a reload keeps.
    reload: () => win.location.reload(),
  };
}
