import { STORAGE_KEYS } from './storage-keys.ts';
import { UnavailableError } from './unavailable';

/** Where the registration id is kept for the next login, and the platform it came from. */
export const PUSH_KEYS = { deviceToken: STORAGE_KEYS.device_token_id, deviceType: STORAGE_KEYS.Mydevicetype } as const;

/** The custom data of a push message that the app reads; any of it may be missing. */
export interface PushData {
  type?: unknown;
  friend_id?: unknown;
  product_id?: unknown;
}

/**
 * What push is started with: the same block on both phones, holding the Android settings (the
 * sender id, a text of twelve digits, and "true" for showing messages while the app is open); iOS
 * takes none of its own.
 */
export interface PushSettings {
  android: { senderID: string; forceShow: 'true' };
  ios: Record<string, never>;
}

export interface PushHandlers {
  /** The registration id the push service reports, at every report. */
  registration(id: string): void;
  /** A message that arrived while the app runs, or that the member opened from the notification area. */
  notification(data: PushData | undefined): void;
}

/** The phone's push-notification service. */
export interface PushService {
  readonly available: boolean;
  /** Starts push with these settings and attaches the handlers. */
  init(settings: PushSettings, handlers: PushHandlers): Promise<void>;
  /** Tells the push service that the app has handled the message it was handed last. */
  finish(): Promise<void>;
}

/** A browser has no push of the app's own: push exists only on the two phone platforms. */
export const webPush: PushService = {
  available: false,
  init: () => Promise.reject(new UnavailableError('Push notifications')),
  finish: () => Promise.reject(new UnavailableError('Push notifications')),
};

/** Push for tests: the test plays the push service, reporting ids and handing in messages. */
export class FakePush implements PushService {
  readonly available = true;
  settings: PushSettings | null = null;
  private handlers: PushHandlers | null = null;
  finished = 0;

  async init(settings: PushSettings, handlers: PushHandlers): Promise<void> {
    this.settings = settings;
    this.handlers = handlers;
  }

  async finish(): Promise<void> {
    this.finished++;
  }

  report(id: string): void {
    this.handlers?.registration(id);
  }

  deliver(data: PushData | undefined): void {
    this.handlers?.notification(data);
  }
}
