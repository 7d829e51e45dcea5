import type { FastifyInstance } from 'fastify';

/**
 * What the two phone systems ask the public site before they open its links in the app: Android's
 * `/.well-known/assetlinks.json` (the app's id and the SHA-256 fingerprints of its signing
 * certificates) and iOS's `/.well-known/apple-app-site-association` (the team id and the same id as
 * bundle id). A file whose settings are missing is not served (404), so a phone opens the links in
 * the browser, where the same address shows the ad.
 */
export interface AppLinkSettings {
  /** The phone app's id, the same in both shells (`com.marketplace.app`). */
  appId?: string;
  /** The SHA-256 fingerprints of the Android signing certificates (`AB:CD:…`, 32 pairs). */
  androidFingerprints?: string[];
  /** The Apple developer team id (ten letters and digits). */
  appleTeamId?: string;
}

const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * The settings from the environment (`APP_ID`, `ANDROID_CERT_SHA256` with the fingerprints comma
 * separated, `APPLE_TEAM_ID`); a value of the wrong form is refused with what it should look like.
 */
export function appLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  const appId = env.APP_ID?.trim() || undefined;
  if (appId && !APP_ID.test(appId)) throw new Error(`APP_ID must be an app id such as com.marketplace.app, not "${appId}"`);
  const androidFingerprints = env.ANDROID_CERT_SHA256?.split(',').map((f) => f.trim().toUpperCase()).filter(Boolean);
  for (const f of androidFingerprints ?? []) {
    if (!FINGERPRINT.test(f)) throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 pairs of hex digits joined by ":"), not "${f}"`);
  }
  const appleTeamId = env.APPLE_TEAM_ID?.trim() || undefined;
  if (appleTeamId && !TEAM_ID.test(appleTeamId)) throw new Error(`APPLE_TEAM_ID must be ten capital letters and digits, not "${appleTeamId}"`);
  return { appId, androidFingerprints: androidFingerprints?.length ? androidFingerprints : undefined, appleTeamId };
}

/**
 * Serves the association files. `adLinkPath` is the path of the public address, where an ad's
 * shared link (`<public address>/#/productdetails/<id>`) points: iOS opens in the app only the
 * links of that path whose fragment names an ad, so a password-reset link stays in the browser.
 */
export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings, adLinkPath: string): void {
  const { appId, androidFingerprints, appleTeamId } = settings;
  const files: Record<string, unknown> = {};
  if (appId && androidFingerprints) {
    files['assetlinks.json'] = [{
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: androidFingerprints },
    }];
  }
  if (appId && appleTeamId) {
    files['apple-app-site-association'] = {
      applinks: { details: [{ appIDs: [`${appleTeamId}.${appId}`], components: [{ '/': adLinkPath, '#': '/productdetails/*' }] }] },
    };
  }
  for (const name of ['assetlinks.json', 'apple-app-site-association']) {
    app.get(`/.well-known/${name}`, async (_request, reply) => {
      if (!(name in files)) return reply.code(404).type('text/plain; charset=utf-8').send('Not set up on this service');
      return reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(JSON.stringify(files[name]));
    });
  }
}
