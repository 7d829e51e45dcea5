/*
 * Runs photo uploads through the real service client and checks both ends: the request that
 * reaches a fake fetch and the value or error the caller gets back. Each test takes fresh fakes
 * from `start`, whose store already holds a session token, so the requests carry a bearer header
 * without a sign-in first. The fake records the form it was given, which lets the first group read
 * the parts back byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/storage.ts';
import { fakeFetch, recordingOverlay, type FakeReply } from './fakes.ts';
import { createAuthService, type AuthService } from './index.ts';
import { ServiceError } from './ServiceError.ts';

const SERVICE = 'http://svc/webservice/';

function start(reply: FakeReply = { json: { image_url: 'http://svc/webservice/uploads/a.jpg' } }) {
  const net = fakeFetch(reply);
  const overlay = recordingOverlay();
  const store = new MemoryStore({ sessionToken: 'tok' });
  return { net, overlay, auth: createAuthService({ fetch: net.fetch, store, overlay, serviceurl: SERVICE }) };
}

/**
 * 0xff and 0xd8 are not valid UTF-8, so a detour through text would change these bytes and fail
 * the byte comparison.
 */
const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x41])], { type: 'image/jpeg' });

describe('photo upload', () => {
  // The first row passes no parameters, yet its address ends in image_id=5: that value is fixed in
  // the upload table, while the other two ids come from the caller.
  it.each<[string, (a: AuthService, f: Blob) => Promise<unknown>, string]>([
    ['temporary ad photo', (a, f) => a.upload('product_image_upload_temp', f, '1700000000000.jpg'), 'product_image_upload_temp&image_id=5'],
    ['profile photo', (a, f) => a.upload('profile_image', f, '1700000000000.jpg', { user_id: 7 }), 'profile_image&user_id=7'],
    ['photo of an edited ad', (a, f) => a.upload('product_image', f, '1700000000000.jpg', { image_id: '41' }), 'product_image&image_id=41'],
  ])('%s goes as one multipart transfer', async (_name, call, address) => {
    const { net, overlay, auth } = start();
    await expect(call(auth, photo())).resolves.toEqual({ image_url: 'http://svc/webservice/uploads/a.jpg' });
    const [req] = net.requests;
    expect(req.url).toBe(`${SERVICE}service.php?action=${address}`);
    // The platform writes the multipart type with its boundary; a type of our own would hide it.
    expect(req.headers).toEqual({ authorization: 'Bearer tok' });
    const form = req.body as FormData;
    expect([...form.keys()]).toEqual(['fileName', 'file']);
    expect(form.get('fileName')).toBe('1700000000000.jpg');
    const file = form.get('file') as File;
    expect(file.name).toBe('1700000000000.jpg');
    // This is the type `uploadFile` gives the part, not the image/jpeg of the blob passed in.
    expect(file.type).toBe('multipart/form-data');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x41]);
    expect(overlay.log).toEqual([]);
  });

  it.each<[string, FakeReply, unknown]>([
    ['a text answer', { text: 'stored' }, 'stored'],
    ['a broken JSON answer, left to the caller', { text: '{"image_url":' }, '{"image_url":'],
  ])('hands over %s', async (_name, reply, expected) => {
    const { auth } = start(reply);
    await expect(auth.upload('product_image_upload_temp', photo(), 'a.jpg')).resolves.toEqual(expected);
  });

  it.each<[string, FakeReply, number | undefined]>([
    ['status 413', { status: 413, json: { message: 'too large' } }, 413],
    ['no answer', new TypeError('offline'), undefined],
  ])('fails on %s', async (_name, reply, status) => {
    const { auth } = start(reply);
    // The rejection is turned into a value so its class and status can both be checked; an upload
    // that wrongly succeeded fails at the class check.
    const error: unknown = await auth.upload('profile_image', photo(), 'a.jpg', { user_id: 7 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as ServiceError).status).toBe(status);
  });
});
