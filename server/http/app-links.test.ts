import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from '../test-helper.ts';
import { appLinkSettings, type AppLinkSettings } from './app-links.ts';

const PRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const SET_UP: AppLinkSettings = { appId: 'com.marketplace.app', androidFingerprints: [PRINT.toUpperCase()], appleTeamId: 'ABCDE12345' };

const servers: FastifyInstance[] = [];
async function service(appLinks: AppLinkSettings, publicUrl?: string) {
  const app = await testServer({ seed: false, appLinks, publicUrl });
  servers.push(app);
  return app;
}
afterAll(async () => { for (const app of servers) await app.close(); });

describe('the files that let the phones open ad links in the app', () => {
  it('name the app, its certificates and its team, and on iOS only the links that name an ad', async () => {
    const app = await service(SET_UP, 'https://market.example/shop/');
    const android = await app.inject('/.well-known/assetlinks.json');
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([{
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'com.marketplace.app', sha256_cert_fingerprints: [PRINT.toUpperCase()] },
    }]);
    const apple = await app.inject('/.well-known/apple-app-site-association');
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    expect(apple.json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.com.marketplace.app'], components: [{ '/': '/shop/', '#': '/productdetails/*' }] }] },
    });
  });

  it.each([
    ['nothing set', {}, 404, 404],
    ['no app id', { ...SET_UP, appId: undefined }, 404, 404],
    ['no fingerprints', { ...SET_UP, androidFingerprints: undefined }, 404, 200],
    ['no team id', { ...SET_UP, appleTeamId: undefined }, 200, 404],
  ])('are not served when their settings are missing: %s', async (_case, settings, android, apple) => {
    const app = await service(settings);
    expect((await app.inject('/.well-known/assetlinks.json')).statusCode).toBe(android);
    expect((await app.inject('/.well-known/apple-app-site-association')).statusCode).toBe(apple);
  });
});

describe('the settings of those files, from the environment', () => {
  it('take several fingerprints in either case, and leave unset what is empty', () => {
    expect(appLinkSettings({ APP_ID: 'com.marketplace.app', ANDROID_CERT_SHA256: ` ${PRINT}, ${PRINT.toUpperCase()}`, APPLE_TEAM_ID: 'ABCDE12345' }))
      .toEqual({ ...SET_UP, androidFingerprints: [PRINT.toUpperCase(), PRINT.toUpperCase()] });
    expect(appLinkSettings({ APP_ID: '', ANDROID_CERT_SHA256: ' , ' })).toEqual({ appId: undefined, androidFingerprints: undefined, appleTeamId: undefined });
  });

  it.each([
    [{ APP_ID: 'marketplace' }, /APP_ID/],
    [{ APP_ID: 'com.market place.app' }, /APP_ID/],
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: PRINT.replaceAll(':', '') }, /ANDROID_CERT_SHA256/],
    [{ APPLE_TEAM_ID: 'abcde12345' }, /APPLE_TEAM_ID/],
  ])('refuse %o', (env, message) => {
    expect(() => appLinkSettings(env)).toThrow(message);
  });
});
