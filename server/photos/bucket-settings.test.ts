import { describe, expect, it } from 'vitest';
import { bucketSettings } from './bucket-settings.ts';

const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';

describe('the photos bucket settings', () => {
  it.each([
    ['no bucket at all', {}, undefined],
    ['a bucket on Amazon S3 with the default credentials', { PHOTOS_BUCKET: 'market-photos', PHOTOS_BUCKET_REGION: 'eu-central-1' },
      { bucket: 'market-photos', region: 'eu-central-1', pathStyle: false }],
    ['a bucket of another server, path-style, with its keys', {
      PHOTOS_BUCKET: 'photos.market', PHOTOS_BUCKET_ENDPOINT: 'http://127.0.0.1:9000/', PHOTOS_BUCKET_PATH_STYLE: '1',
      PHOTOS_BUCKET_KEY_ID: 'market', PHOTOS_BUCKET_SECRET: SECRET,
    }, {
      bucket: 'photos.market', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', pathStyle: true,
      credentials: { accessKeyId: 'market', secretAccessKey: SECRET },
    }],
  ])('reads %s', (_what, env, settings) => {
    expect(bucketSettings(env)).toEqual(settings);
  });

  it.each([
    ['a bucket setting without the bucket', { PHOTOS_BUCKET_ENDPOINT: 'http://127.0.0.1:9000' }, /PHOTOS_BUCKET_ENDPOINT .*set PHOTOS_BUCKET/],
    ['a folder and a bucket at once', { PHOTOS_BUCKET: 'market-photos', PHOTOS_DIR: '/srv/photos' }, /set one of them/],
    ['a bucket name S3 would not take', { PHOTOS_BUCKET: 'Market_Photos' }, /PHOTOS_BUCKET must be a bucket name/],
    ['an endpoint that is not http(s)', { PHOTOS_BUCKET: 'market-photos', PHOTOS_BUCKET_ENDPOINT: 'ftp://store' }, /PHOTOS_BUCKET_ENDPOINT must be/],
    ['keys written into the endpoint', { PHOTOS_BUCKET: 'market-photos', PHOTOS_BUCKET_ENDPOINT: `http://market:${SECRET}@store:9000` }, /without login/],
    ['a path-style flag that is neither on nor off', { PHOTOS_BUCKET: 'market-photos', PHOTOS_BUCKET_PATH_STYLE: 'maybe' }, /PHOTOS_BUCKET_PATH_STYLE must be 1 or 0/],
    ['a secret without its key id', { PHOTOS_BUCKET: 'market-photos', PHOTOS_BUCKET_SECRET: SECRET }, /go together/],
    ['a key id without its secret', { PHOTOS_BUCKET: 'market-photos', PHOTOS_BUCKET_KEY_ID: 'market' }, /go together/],
  ])('refuses %s, and never repeats the secret', (_what, env, message) => {
    let error: Error | undefined;
    try {
      bucketSettings(env);
    } catch (err) {
      error = err as Error;
    }
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toContain(SECRET);
  });
});
