import { reactive } from 'vue';
import { vi } from 'vitest';
import { parseSettings } from '../config/settings.ts';
import { createLanguageService } from '../i18n/language.ts';
import type { DeviceName } from '../platform/device.ts';
import { MemoryStore } from '../platform/storage.ts';
import { FakePhone } from '../platform/phone-fake.ts';
import { STORAGE_KEYS } from '../platform/storage-keys.ts';
import { AppCtrl } from './AppCtrl.ts';
import { KeptScreens } from '../config/kept-screens.ts';
import { createAuthService } from '../services/index.ts';
import type { AppContext, SessionInfo } from './context.ts';
import type { ConfirmRequest } from '../ui/confirm.ts';
import type { ActionSheetRequest } from '../ui/action-sheet.ts';
import { FakeDevices } from '../platform/devices-fake.ts';
import { FakeConnectivity } from '../platform/network.ts';
import type { GeocodeAnswer } from '../services/geocoder.ts';

/** A controller context made of fakes; a test names only what it is about. */
export function fakeContext(options: { session?: SessionInfo; store?: Record<string, string>; texts?: Record<string, string>; device?: DeviceName } = {}) {
  const store = new MemoryStore(options.store);
  const overlay = { show: vi.fn(), hide: vi.fn() };
  if (options.session) store.set(STORAGE_KEYS.userInfo, JSON.stringify(options.session));
  // The real service client over a transport that answers nothing; tests stub the operations they are about.
  const fetch = vi.fn(() => Promise.reject(new Error('no network in unit tests'))) as unknown as typeof globalThis.fetch;
  const auth = createAuthService({ fetch, store, overlay, serviceurl: 'http://app.test/webservice/' });
  // Tests stub operations on the client itself; what the app does on its own goes through the same
  // stubs, unless a test stubs `auth.quietly` or `auth.unseen` apart.
  const through = () => Object.fromEntries(Object.keys(auth).filter((k) => typeof (auth as unknown as Record<string, unknown>)[k] === 'function')
    .map((k) => [k, (...args: unknown[]) => (auth as unknown as Record<string, (...a: unknown[]) => unknown>)[k](...args)]));
  Object.assign(auth, { quietly: through(), unseen: through() });
  const productDetails = vi.spyOn(auth, 'product_details').mockResolvedValue({ ACK: 1, data: [], last_id: 0 });
  const nav = {
    keys: reactive({ frame: 0, screen: 0 }),
    opening: reactive({ route: null as string | null }),
    go: vi.fn((_path: string) => Promise.resolve(true)),
    to: vi.fn((_name: string, _params?: object, _options?: object) => Promise.resolve(true)),
    back: vi.fn(),
    canGoBack: vi.fn(() => false),
    backPath: vi.fn((): string | null => null),
    currentPath: vi.fn(() => '/home'),
    leaveFor: vi.fn((_to: string | { name: string; params?: object }) => Promise.resolve(true)),
    heading: vi.fn((): string | undefined => 'splash_after'),
    // A screen opened anew unless a test says it was stepped back to (`nav.returned = true`).
    entry: 1,
    returned: false,
    kept: new KeptScreens(),
  };
  const backKey = { register: vi.fn((_priority: number, _handler: () => void) => () => {}) };
  const alert = vi.fn((_title: string, _text: string) => Promise.resolve());
  // The member confirms unless a test says otherwise (`confirm.mockResolvedValueOnce(false)`).
  const phone = new FakePhone();
  const reload = vi.fn();
  const confirm = vi.fn((_request: ConfirmRequest) => Promise.resolve(true));
  // The sheet is cancelled unless a test says which button is tapped (`actionSheet.mockResolvedValueOnce(0)`).
  const actionSheet = vi.fn((_request: ActionSheetRequest) => Promise.resolve(null as number | null));
  const devices = new FakeDevices();
  const network = new FakeConnectivity();
  // No address comes back unless a test says otherwise.
  const geocode = vi.fn((_lat: number, _lng: number) => Promise.resolve<GeocodeAnswer>({ status: 'ZERO_RESULTS', results: [] }));
  // With `texts`, every catalogue holds them (call `lang.load(tag)` first); without, a lookup shows the key.
  const catalogue = vi.fn(async () => new Response(JSON.stringify(options.texts ?? {}), { status: options.texts ? 200 : 404 })) as unknown as typeof globalThis.fetch;
  const lang = createLanguageService({ store, fetch: catalogue, base: 'http://app.test/', overlay, reload: vi.fn(), document: null });
  const app = new AppCtrl({ auth, nav });
  const ctx: AppContext = {
    settings: parseSettings({}, 'http://app.test/'),
    device: options.device ?? 'web',
    store, auth, lang, nav, app, overlay, alert, confirm, actionSheet, devices: () => Promise.resolve(devices), geocode, backKey, phone, reload, network,
  };
  return { ctx, store, overlay, auth, productDetails, nav, backKey, alert, confirm, actionSheet, devices, geocode, phone, reload, lang, app, network, fetch: vi.mocked(fetch) };
}
