import type { InjectionKey } from 'vue';
import type { Navigator } from '../config/navigation.ts';
import type { Settings } from '../config/settings.ts';
import type { LanguageService } from '../i18n/language.ts';
import type { BackKey } from '../platform/backkey.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import type { AlertPopup } from '../ui/alert.ts';
import type { LoadingOverlay } from '../ui/overlay.ts';
import type { AppCtrl } from './AppCtrl.ts';

/** The signed-in member as the session store keeps it. */
export interface SessionRecord {
  accessId: string;
  emailId: string;
  name: string;
  mobile: string;
  default_country: string;
}

/** The session record, or an empty text for a visitor. */
export type SessionInfo = SessionRecord | '';

/** One ad as the listings receive it; fields are shown as received. */
export interface ProductRecord {
  i_id: string | number;
  i_name?: string;
  i_price?: string | number;
  i_currency?: string;
  i_description?: string;
  i_regdate?: string;
  i_region?: string;
  i_city?: string;
  image?: string;
  s_contact_name?: string;
  s_uid?: string | number;
  is_premium?: string | number;
  isfavourite?: unknown;
  isfollow?: unknown;
}

/** What the shell and the home listing ask of the service client. */
export interface ShellAuth {
  getUserInfo(): SessionInfo;
  product_details(memberId: string, lastId: unknown): Promise<unknown>;
  update_online_status(status: 0 | 1): Promise<unknown>;
}


/** Everything a controller reaches; start-up builds one, tests build their own from fakes. */
export interface AppContext {
  readonly settings: Settings;
  readonly store: KeyValueStore;
  readonly auth: ShellAuth;
  readonly lang: LanguageService;
  readonly nav: Pick<Navigator, 'keys' | 'go' | 'to' | 'back' | 'canGoBack'>;
  readonly app: AppCtrl;
  readonly overlay: LoadingOverlay;
  readonly alert: AlertPopup;
  readonly backKey: Pick<BackKey, 'register'>;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** The member id sent with requests: the record's `accessId`, empty for a visitor. */
export function memberId(session: SessionInfo): string {
  return session ? String(session.accessId ?? '') : '';
}
