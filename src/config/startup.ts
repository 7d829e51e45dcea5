import { createApp, type App, type Component } from 'vue';
import type { RouterHistory } from 'vue-router';
import { APP_CONTEXT, type AppContext, type BackKey, type ShellAuth, type ShellLanguage } from '../controllers/context.ts';
import { AppCtrl } from '../controllers/AppCtrl.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import { alertPopup } from '../ui/alert.ts';
import { overlay, type LoadingOverlay } from '../ui/overlay.ts';
import { Navigator } from './navigation.ts';
import { createAppRouter } from './router.ts';
import { ScriptResolver } from './scripts.ts';
import { loadSettings, type Settings } from './settings.ts';

/** The platform services that start-up uses. */
export interface ShellPlatform {
  readonly store: KeyValueStore;
  readonly backKey: BackKey;
  /** Resolves when the device is ready. */
  ready(): Promise<void>;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  /** "Android", "iOS" or another name off the phones. */
  platformName(): string;
  /** Present only where the plug-in is. */
  readonly keyboard?: { hideAccessoryBar(): Promise<void> | void; disableScroll(): Promise<void> | void } | null;
  readonly statusBar?: { styleDefault(): Promise<void> | void } | null;
  reload(): void;
}

export interface StartLanguage extends ShellLanguage {
  load(tag: string): Promise<void>;
  setLanguage(): Promise<void>;
}

export interface StartDeps {
  /** The start page's address; settings.json and the catalogues lie beside it. */
  readonly base: string;
  readonly fetch: typeof fetch;
  readonly platform: ShellPlatform;
  readonly history: RouterHistory;
  readonly root: Component;
  readonly createLanguage: (deps: { store: KeyValueStore; fetch: typeof fetch; base: string; overlay: LoadingOverlay; reload: () => void }) => StartLanguage;
  readonly createAuth: (deps: { fetch: typeof fetch; store: KeyValueStore; overlay: LoadingOverlay; serviceurl: string }) => ShellAuth;
  /** Sets up push messages; only asked for on iOS and Android. */
  readonly setupPush?: () => void;
  readonly defaultLanguage?: string;
}

export interface Started {
  readonly app: App;
  readonly ctx: AppContext;
  /** Settles when the platform-ready steps have run. */
  readonly platformReady: Promise<void>;
}

const PUSH_PLATFORMS = new Set(['android', 'ios']);

/** The member id of the stored session record (not the root controller's copy), or ''. */
export function storedMemberId(store: KeyValueStore): string {
  try {
    const record: unknown = JSON.parse(store.get('userInfo') ?? '');
    if (record && typeof record === 'object' && 'accessId' in record) return String(record.accessId ?? '');
  } catch {
    // An unreadable record counts as none.
  }
  return '';
}

/** The steps run when the device reports ready, in this order. */
export async function onPlatformReady(deps: { platform: ShellPlatform; auth: ShellAuth; lang: StartLanguage; setupPush?: () => void }): Promise<void> {
  const { platform, auth, lang } = deps;
  // The online status is issued and forgotten; nothing goes out while no member is stored.
  const report = (status: 0 | 1) => {
    if (!storedMemberId(platform.store)) return;
    auth.update_online_status(status).catch(() => {});
  };
  platform.onPause(() => report(0));
  platform.onResume(() => report(1));
  if (PUSH_PLATFORMS.has(platform.platformName().toLowerCase())) deps.setupPush?.();
  await lang.setLanguage().catch(() => {});
  if (platform.keyboard) {
    await platform.keyboard.hideAccessoryBar();
    await platform.keyboard.disableScroll();
  }
  if (platform.statusBar) await platform.statusBar.styleDefault();
}

/**
 * Start-up in its fixed order: settings, catalogues and routes, the service client with the stored
 * session, the ready handler, the root controller, then the first route. The ready steps do not wait
 * for the screens, nor the screens for them.
 */
export async function startApp(deps: StartDeps, mountOn: string | Element): Promise<Started> {
  const { platform } = deps;
  const settings: Settings = await loadSettings(deps.base, deps.fetch);

  const lang = deps.createLanguage({ store: platform.store, fetch: deps.fetch, base: deps.base, overlay, reload: () => platform.reload() });
  void lang.load(deps.defaultLanguage ?? 'en-US').catch(() => {});
  const router = createAppRouter(deps.history, new ScriptResolver());

  const auth = deps.createAuth({ fetch: deps.fetch, store: platform.store, overlay, serviceurl: settings.serviceurl });
  const platformReady = platform.ready().then(() => onPlatformReady({ platform, auth, lang, setupPush: deps.setupPush }));

  const nav = new Navigator(router);
  const appCtrl = new AppCtrl({ auth, nav });
  const ctx: AppContext = { settings, store: platform.store, auth, lang, nav, app: appCtrl, overlay, alert: alertPopup, backKey: platform.backKey };

  const app = createApp(deps.root);
  app.provide(APP_CONTEXT, ctx);
  app.use(router);
  app.mount(mountOn);
  return { app, ctx, platformReady };
}
