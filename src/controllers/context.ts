import { inject, type InjectionKey } from 'vue';
import type { Navigator } from '../config/navigation.ts';
import type { Settings } from '../config/settings.ts';
import type { LanguageService } from '../i18n/language.ts';
import type { BackKey } from '../platform/backkey.ts';
import type { DevicesLoader } from '../platform/devices.ts';
import type { DeviceName } from '../platform/device.ts';
import type { Connectivity } from '../platform/network.ts';
import type { AuthService } from '../services/index.ts';
import type { ReverseGeocoder } from '../services/geocoder.ts';
import type { ProductRecord, SessionRecord } from '../services/records.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import type { PhoneServices } from '../platform/phone.ts';
import type { AlertPopup } from '../ui/alert.ts';
import type { ActionSheetPrompt } from '../ui/action-sheet.ts';
import type { ConfirmPopup } from '../ui/confirm.ts';
import type { LoadingOverlay } from '../services/overlay.ts';
import type { AppCtrl } from './AppCtrl.ts';
import type { FirstPageHeadStart } from './home/first-page.ts';

export type { BackKey, ProductRecord, SessionRecord };

export type { SessionInfo } from '../services/records.ts';

/** Everything a controller reaches; start-up builds one, tests build their own from fakes. */
export interface AppContext {
  readonly settings: Settings;
  /** The platform name as the device reports it ("Android", "iOS", "web"). */
  readonly device: DeviceName;
  readonly store: KeyValueStore;
  readonly auth: AuthService;
  readonly lang: LanguageService;
  readonly nav: Pick<Navigator, 'keys' | 'go' | 'to' | 'back' | 'canGoBack' | 'backPath' | 'currentPath' | 'leaveFor' | 'heading' | 'opening' | 'entry' | 'returned' | 'kept'>;
  readonly app: AppCtrl;
  readonly overlay: LoadingOverlay;
  readonly alert: AlertPopup;
  /** Asks the member to confirm; true for the OK button. */
  readonly confirm: ConfirmPopup;
  /** Offers a choice of actions; resolves with the index of the one tapped, null for cancel. */
  readonly actionSheet: ActionSheetPrompt;
  /** The reverse geocoding of a device position. */
  readonly geocode: ReverseGeocoder;
  /** The camera, cropper, data directory and position, loaded on first use. */
  readonly devices: DevicesLoader;
  readonly backKey: Pick<BackKey, 'register'>;
  /** Word that the device is back on the network. */
  readonly network: Connectivity;
  /** Word that the service answers again after it could not be reached. */
  readonly connection?: { onBack(listener: () => void): () => void };
  /** The home listing's first page when start-up already asked for it. */
  readonly firstPage?: Pick<FirstPageHeadStart, 'take'>;
  /** Calling and sharing as the phone app offers them; absent in a browser, where `webPhone` serves. */
  readonly phone?: PhoneServices;
  /** Reloads the whole app at the current screen address. */
  readonly reload: () => void;
  /**
   * Settles once the page has loaded and has a quiet moment: for work that may wait behind the
   * first screen. Without it, such work waits for nothing.
   */
  readonly quiet?: () => Promise<void>;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** The context start-up provided, for a view being built (the root view too, which loads no controller). */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}

// Kept in a file without Vue, so the main script can form a request before Vue has arrived.
export { memberId } from './member-id.ts';
