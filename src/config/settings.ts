/** Deployment values, read from settings.json beside the start page so one build serves any deployment. */
export interface Settings {
  /** Base address of the marketplace service; its path ends in "webservice/". */
  serviceurl: string;
  mapApiKey: string;
  geocoderUrl: string;
  pushSenderId: string;
  contactTwitter: string;
  contactInstagram: string;
  contactEmail: string;
  makerUrl: string;
  premiumBadgeUrl: string;
  placeholderImageUrl: string;
  /** Where the service's photos are kept when not on the service itself (an address; may be empty). */
  photoHost: string;
}

export const SETTING_KEYS: readonly (keyof Settings)[] = [
  'serviceurl', 'mapApiKey', 'geocoderUrl', 'pushSenderId', 'contactTwitter', 'contactInstagram',
  'contactEmail', 'makerUrl', 'premiumBadgeUrl', 'placeholderImageUrl', 'photoHost',
];

/**
 * Reads settings.json from `base` (the start page's address). Relative addresses in it are resolved
 * against the settings file, so the stand-in service can serve the client on any host and port.
 */
export async function loadSettings(base: string, fetchFn: typeof fetch = fetch): Promise<Settings> {
  const url = new URL('settings.json', base);
  const res = await fetchFn(url.href, { cache: 'no-cache' });
  if (!res.ok) throw new Error(`settings.json: HTTP ${res.status}`);
  return parseSettings(await res.json(), url.href);
}

export function parseSettings(raw: unknown, fileUrl: string): Settings {
  const src = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const out = {} as Settings;
  for (const key of SETTING_KEYS) out[key] = typeof src[key] === 'string' ? (src[key] as string) : '';
  for (const key of ['serviceurl', 'geocoderUrl', 'premiumBadgeUrl', 'placeholderImageUrl', 'photoHost'] as const) {
    if (out[key]) out[key] = new URL(out[key], fileUrl).href;
  }
  if (out.serviceurl && !out.serviceurl.endsWith('/')) out.serviceurl += '/';
  return out;
}
