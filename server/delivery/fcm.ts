import { readFileSync } from 'node:fs';
import { JWT } from 'google-auth-library';
import type { OutgoingPush } from '../mail/outbox.ts';
import { PermanentFailure } from './queue.ts';

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmSettings {
  /** The service-account key file downloaded from the Firebase console. */
  serviceAccountFile: string;
  /** Where the HTTP v1 API answers; Google's own unless set (the tests run a local one). */
  endpoint?: string;
  /** Where access tokens come from; the key file's `token_uri`, else Google's. */
  tokenUrl?: string;
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

function readServiceAccount(file: string): ServiceAccount {
  const account = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account[key] !== 'string' || account[key] === '') throw new Error(`${file} is not a service-account key file: it has no ${key}`);
  }
  return account as ServiceAccount;
}

/** The HTTP v1 message: the same notification and data for Android and iOS, each asked to show it at once. */
export function fcmMessage(push: OutgoingPush) {
  return {
    token: push.to,
    notification: push.notification,
    data: push.data,
    android: { priority: 'high', notification: { sound: 'default' } },
    apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
  };
}

/** The error code of an FCM error answer (`UNREGISTERED`, `INVALID_ARGUMENT`, `QUOTA_EXCEEDED`, ...). */
function errorCode(body: unknown): string {
  const error = (body as { error?: { status?: string; details?: { errorCode?: string }[] } } | null)?.error;
  return error?.details?.find((d) => typeof d.errorCode === 'string')?.errorCode ?? error?.status ?? 'unknown';
}

/**
 * Sends push messages through Firebase Cloud Messaging's HTTP v1 API with an OAuth token made from the
 * service account. A token FCM no longer knows is handed to `unregistered` (the member's device is
 * forgotten) and the message is dropped; a message FCM refuses as malformed is not tried again;
 * overload, server errors and an unreachable service are tried again later.
 */
export function fcmSender(settings: FcmSettings, unregistered: (token: string) => void) {
  const account = readServiceAccount(settings.serviceAccountFile);
  const jwt = new JWT({ email: account.client_email, key: account.private_key, scopes: [SCOPE] });
  const tokenUrl = settings.tokenUrl ?? account.token_uri ?? GOOGLE_TOKEN_URL;
  if (tokenUrl !== GOOGLE_TOKEN_URL) {
    // The library always asks Google's address; a key file made for another token service names its own.
    jwt.transporter.interceptors.request.add({
      resolved: async (config) => {
        if (String(config.url) === GOOGLE_TOKEN_URL) config.url = new URL(tokenUrl);
        return config;
      },
    });
  }
  const endpoint = (settings.endpoint ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  const sendUrl = `${endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  return {
    async send(push: OutgoingPush): Promise<void> {
      const { token } = await jwt.getAccessToken();
      const res = await fetch(sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(push) }),
        signal: AbortSignal.timeout(30_000),
      });
      if (res.ok) return;
      const code = errorCode(await res.json().catch(() => null));
      if (code === 'UNREGISTERED' || res.status === 404) {
        unregistered(push.to);
        return;
      }
      // A refused token is asked for anew at the next attempt.
      if (res.status === 401) jwt.credentials = {};
      if (res.status === 400 || res.status === 403) throw new PermanentFailure(`FCM refused the message: ${res.status} ${code}`);
      throw new Error(`FCM answered ${res.status} ${code}`);
    },
  };
}
