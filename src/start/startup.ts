import { createApp, type App, type Component } from 'vue';
import type { Router, RouterHistory } from 'vue-router';
import { APP_CONTEXT, type AppContext } from '../controllers/context.ts';
import { AppCtrl } from '../controllers/AppCtrl.ts';
import { FirstPageHeadStart } from '../controllers/home/first-page.ts';
import { defaultLanguage, type LanguageDeps, type LanguageService } from '../i18n/language.ts';
import { isPhone } from '../platform/device.ts';
import { devicesLoader } from '../platform/load-devices.ts';
import { prepareKeyboardAndStatusBar } from '../platform/keyboard.ts';
import { SCREEN_BACK_PRIORITY } from '../platform/backkey.ts';
import type { Platform } from '../platform/platform.ts';
import type { AuthService, AuthServiceDeps } from '../services/index.ts';
import { alertInLanguage, alertPopup, dropWaitingAlerts } from '../ui/alert.ts';
import { connectionAlert } from '../ui/connection.ts';
import { memberId } from '../controllers/member-id.ts';
import { BACK_KEY } from '../ui/back-key.ts';
import { actionSheet } from '../ui/action-sheet.ts';
import { confirmPopup } from '../ui/confirm.ts';
import { overlay } from '../ui/overlay.ts';
import { guardAccountScreens } from '../config/account-screens.ts';
import { browserFirstEntryGuard } from '../config/first-entry.ts';
import { Navigator } from '../config/navigation.ts';
import { createAppRouter, preloadScreen } from './router.ts';
import { ScriptResolver } from './scripts.ts';
import type { EarlyStart } from './early-start.ts';
import { loadSettings, type Settings } from '../config/settings.ts';
import type { ReverseGeocoder } from '../services/geocoder.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import { allowPictures } from '../ui/picture-origins.ts';
import { afterLoadAndIdle } from '../platform/idle.ts';

export interface StartDeps {
  /** The start page's address; settings.json and the catalogues lie beside it. */
  readonly base: string;
  readonly fetch: typeof fetch;
  readonly platform: Platform;
  readonly history: RouterHistory;
  readonly root: Component;
  readonly createLanguage: (deps: LanguageDeps) => LanguageService;
  readonly createAuth: (deps: AuthServiceDeps) => AuthService;
  /** What the main script started already (the settings, the catalogue, maybe the home listing's first page). */
  readonly early?: EarlyStart;
  /** Sets up push messages; only asked for on iOS and Android. Without it the platform's push is set up. */
  readonly setupPush?: () => void;
}

export interface Started {
  readonly app: App;
  readonly ctx: AppContext;
  readonly router: Router;
  /** Settles when the platform-ready steps have run. */
  readonly platformReady: Promise<void>;
}

/** The screen whose first page start-up asks for itself when the app opens on it, or on the splash before it. */
const HOME_ROUTE = 'menu.home';
const SPLASH_ROUTE = 'splash_after';

/** The steps run when the device reports ready, in this order. */
export async function onPlatformReady(deps: {
  platform: Platform;
  auth: Pick<AuthService, 'update_online_status'>;
  lang: Pick<LanguageService, 'setLanguage'>;
  setupPush?: () => void;
  /** Settles once the first screen is on show and the page is quiet; at once without it. */
  quiet?: () => Promise<void>;
}): Promise<void> {
  const { platform, auth, lang } = deps;
  let reported = false;
  // Issued and forgotten. The service client reads the member id from the stored record itself and
  // sends nothing while no member is stored.
  const report = (status: 0 | 1) => {
    reported = true;
    void auth.update_online_status(status).catch(() => {});
  };
  platform.lifecycle.onPause(() => report(0));
  platform.lifecycle.onResume(() => report(1));
  // A start is a coming to the front too: without it a member is shown offline to others until the
  // app has once been sent away and back, which a browser tab may never be. It waits for the first
  // screen, whose own requests need the connections first, unless the app went away meanwhile.
  void (deps.quiet?.() ?? Promise.resolve()).then(() => {
    if (!reported) report(1);
  });
  // Push messages exist only on the two phone platforms.
  if (isPhone(platform.name)) deps.setupPush?.();
  await lang.setLanguage();
  await prepareKeyboardAndStatusBar(platform);
}

/**
 * Start-up in its fixed order: settings, catalogues and routes, the service client with the stored
 * session, the ready handler, the root controller, then the first route. The ready steps do not wait
 * for the screens, nor the screens for them.
 */
/** The reverse geocoding comes with the first screen that asks for a position, not with the start page. */
function lazyGeocoder(settings: Settings, fetchFn: typeof fetch, store: KeyValueStore): ReverseGeocoder {
  let geocoder: Promise<ReverseGeocoder> | undefined;
  return async (latitude, longitude) => {
    geocoder ??= import('../services/geocoder.ts').then((m) => m.createGeocoder(settings, fetchFn, store));
    return (await geocoder)(latitude, longitude);
  };
}

export async function startApp(deps: StartDeps, mountOn: string | Element): Promise<Started> {
  const { platform } = deps;
  const settingsLoad = deps.early?.settings ?? loadSettings(deps.base, deps.fetch);

  // Nothing below needs the settings: the catalogue and the first screen's code load beside them.
  const lang = deps.createLanguage({ store: platform.store, fetch: deps.fetch, base: deps.base, overlay, reload: () => platform.reload(), early: deps.early?.catalogue });
  lang.configure(defaultLanguage);
  const resolver = new ScriptResolver();
  const router = createAppRouter(deps.history, resolver);
  // A phone launched by a link starts on its screen, as a browser does on the address; opened on the
  // splash screen instead, the splash's own timer would take the member away from it.
  // Only the phones hand the app links (the browser opens an address itself), so the browser's start
  // page does not carry the code that reads them.
  const launchLink = await platform.lifecycle.launchLink();
  const links = platform.isNative || launchLink ? await import('../config/deep-links.ts') : null;
  const launch = launchLink && links ? links.linkTarget(launchLink) : null;
  if (launch) deps.history.replace(router.resolve({ name: launch.route, params: launch.params }).fullPath);
  const startPath = deps.history.location;
  preloadScreen(router, resolver, startPath);
  const settings: Settings = await settingsLoad;
  // Pictures only from the app, the service and the photo host, before any screen shows one.
  if (typeof document !== 'undefined') allowPictures(document, [settings.serviceurl, settings.photoHost, settings.premiumBadgeUrl, settings.placeholderImageUrl]);

  // One alert for an outage, whichever requests met it; the device back on the network sends them again.
  const connection = connectionAlert(lang);
  platform.network.onOnline(() => connection.retry());
  const auth = deps.createAuth({ fetch: deps.fetch, store: platform.store, overlay, serviceurl: settings.serviceurl, connection });
  // The browser's back button with a pop-up open closes the pop-up, as the back key does.
  // On the first screen of a visit too: the step lands on a copy of the entry kept before it.
  const firstEntry = typeof window !== 'undefined' && !platform.isNative ? browserFirstEntryGuard(window.history) : undefined;
  const nav = new Navigator(router, { closeAbove: () => platform.backKey.press(SCREEN_BACK_PRIORITY), firstEntry });
  links?.followDeepLinks(platform.lifecycle, nav);
  const setupPush = deps.setupPush
    // Only the phones set up push messages, so the browser's start page does not carry the step.
    ?? (() => void import('../config/push.ts').then(({ setUpPush }) => setUpPush({ push: platform.push, store: platform.store, nav, senderId: settings.pushSenderId, platformName: platform.name })));
  const quiet = () => afterLoadAndIdle(window);
  const platformReady = platform.lifecycle.ready().then(() => onPlatformReady({ platform, auth, lang, setupPush, quiet }));

  const appCtrl = new AppCtrl({ auth, nav });
  guardAccountScreens(router, () => appCtrl.signedIn);
  const firstPage = new FirstPageHeadStart();
  const startsOn = router.resolve(startPath).name;
  if (startsOn === HOME_ROUTE || startsOn === SPLASH_ROUTE) {
    if (deps.early?.firstPage) {
      firstPage.adopt(deps.early.firstPage, { connection, resend: () => auth.unseen.product_details(memberId(appCtrl.sessionuserInfo), 0) });
    } else {
      // The language sync of the screen's creation, run ahead so the request carries what it settles on.
      lang.syncLanguage();
      firstPage.ask(auth, appCtrl.sessionuserInfo);
    }
    // The page waits for the listing: the splash leads there, unless another screen opens first (a
    // push message's chat) or the screen's code cannot be loaded.
    const stop = router.afterEach((to, _from, failure) => {
      if (failure || to.name === SPLASH_ROUTE) return;
      stop();
      if (to.name !== HOME_ROUTE) firstPage.abandon();
    });
    router.isReady().catch(() => {
      stop();
      firstPage.abandon();
    });
  }
  // Alerts a screen left waiting do not follow the member to the next screen.
  router.afterEach((to, from, failure) => {
    if (!failure && to.fullPath !== from.fullPath) dropWaitingAlerts();
  });
  const ctx: AppContext = {
    settings, device: platform.name, store: platform.store, auth, lang, nav, app: appCtrl, overlay, alert: alertInLanguage(alertPopup, lang), confirm: confirmPopup, backKey: platform.backKey, firstPage, network: platform.network, connection,
    actionSheet, devices: devicesLoader(platform.isNative), geocode: lazyGeocoder(settings, deps.fetch, platform.store),
    phone: platform.phone, reload: () => platform.reload(),
    quiet,
  };

  const app = createApp(deps.root);
  app.provide(APP_CONTEXT, ctx);
  app.provide(BACK_KEY, platform.backKey);
  app.use(router);
  app.mount(mountOn);
  return { app, ctx, router, platformReady };
}
