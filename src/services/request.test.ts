/*
 * Drives the service client over a scripted fetch, so encoding, decoding, failures, the overlay
 * and the try-again path are checked at the operations callers use; `post` is called directly just
 * where the address is the subject. Replies go in as a value or as a function of the request, and
 * requests and overlay calls come out as ordered lists. Cases with overlapping requests hold one
 * back with `deferred`, and the last group hands in a connection watch that decides whether a lost
 * request goes out again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/storage.ts';
import { deferred, fakeFetch, recordingOverlay, type FakeReply } from './fakes.ts';
import { createAuthService, type AuthService } from './index.ts';
import { isNoAnswer } from './connection.ts';
import { post } from './request.ts';
import { BadStatusError, isServiceError, NoAnswerError, NotEnvelopeError, ServiceError } from './ServiceError.ts';

/**
 * Holds the classes themselves, not instances, so a table row can name the one it expects.
 */
type ErrorType = typeof NoAnswerError | typeof BadStatusError | typeof NotEnvelopeError;

const SERVICE = 'http://svc/webservice/';

/**
 * Builds a new client with its own store, network and overlay at each call, so request indexes and
 * overlay logs start from zero. No `connection` is passed, so a lost request fails without the
 * member being asked.
 */
function service(reply: Parameters<typeof fakeFetch>[0] = { json: { ACK: 1 } }) {
  const net = fakeFetch(reply);
  const overlay = recordingOverlay();
  const store = new MemoryStore({ CURRENT_LANGUAGE_DB: 'en_us' });
  return { net, overlay, auth: createAuthService({ fetch: net.fetch, store, overlay, serviceurl: SERVICE }) };
}

describe('values reach the server whole', () => {
  // These texts hold characters that a query or its encoding can damage. Put in raw, `a&b=c` would
  // end the value at `a`, `#1 + #2` would be cut off at the hash, and a plus would be read back as
  // a space.
  it.each([
    ['ampersand and equals', 'a&b=c'],
    ['hash and plus', '#1 + #2'],
    ['spaces and percent', '50 % off  now'],
    ['Arabic', 'سيارة للبيع في دبي'],
    ['quotes and slashes', `"it's" /a\\b?`],
    ['emoji', 'hi 🚗'],
  ])('%s', async (_name, text) => {
    const { net, auth } = service();
    await auth.insert_message(7, text, 9);
    await auth.search_product(text, '', '', '', '', '', '');
    expect(new URL(net.requests[0].url).searchParams.get('message')).toBe(text);
    expect(new URL(net.requests[1].url).searchParams.get('value')).toBe(text);
  });

  it('an unpaired surrogate is sent as a replacement character instead of failing the call', async () => {
    const { net, auth } = service();
    await auth.insert_message(7, 'cut \uD83D', 9);
    expect(new URL(net.requests[0].url).searchParams.get('message')).toBe('cut \uFFFD');
  });
});

describe('answers and failures', () => {
  // The page, the notice and the empty body fail `JSON.parse` too, but their first character after
  // whitespace is no brace or bracket, so they are delivered as text instead of failing the call.
  it.each<[string, FakeReply, unknown]>([
    ['JSON object', { json: { ACK: 1, data: [1] } }, { ACK: 1, data: [1] }],
    ['JSON list after whitespace', { text: ' \n[1,2]' }, [1, 2]],
    ['an error page as text', { text: '<html>Fatal error</html>' }, '<html>Fatal error</html>'],
    ['an empty body as text', { text: '' }, ''],
    ['a PHP notice as text', { text: 'Notice: undefined index' }, 'Notice: undefined index'],
  ])('delivers %s', async (_name, reply, expected) => {
    const { auth } = service(reply);
    await expect(auth.country()).resolves.toEqual(expected);
  });

  // Each failure is its own type and names the action, so no caller reads a status or a message text.
  it.each<[string, FakeReply, ErrorType, number | undefined, unknown]>([
    ['a body that begins like an object but breaks', { text: '{"ACK":1,' }, NotEnvelopeError, 200, '{"ACK":1,'],
    ['a body that begins like a list but breaks', { text: '  [oops' }, NotEnvelopeError, 200, '  [oops'],
    ['status 500 with JSON', { status: 500, json: { message: 'down' } }, BadStatusError, 500, { message: 'down' }],
    ['status 404 with a page', { status: 404, text: 'Not Found' }, BadStatusError, 404, 'Not Found'],
    ['status 302', { status: 302, text: '' }, BadStatusError, 302, ''],
    ['no answer at all', new TypeError('Failed to fetch'), NoAnswerError, undefined, undefined],
  ])('fails on %s', async (_name, reply, type, status, body) => {
    const { net, auth } = service(reply);
    // Turning the rejection into a value lets several facts be checked on one error; were the call
    // to succeed, its answer would land here and fail the type check.
    const error: unknown = await auth.country().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    // With an error status the body is decoded leniently, so the JSON of the 500 row arrives as an
    // object, whereas a broken body under status 200 stays raw text. Without an answer there is
    // neither status nor body.
    expect(error).toMatchObject({ action: 'country', status, body });
    expect(isNoAnswer(error)).toBe(type === NoAnswerError);
    expect(net.requests).toHaveLength(1);
  });

  it.each([
    [SERVICE + 'service.php?action=product_details&id=5', 'product_details'],
    [SERVICE + 'checkdata', 'checkdata'],
  ])('names the action of %s', async (url, action) => {
    // The rejected fetch leaves the address as the sole source of the name: `product_details`
    // comes from the `action` parameter, and `checkdata`, with no query, from the last part of the
    // path.
    const error = await post({ fetch: () => Promise.reject(new TypeError('offline')), token: () => null }, url).catch((e: unknown) => e);
    expect(error).toMatchObject({ action, message: expect.stringContaining(action) });
  });

  it('calls the platform fetch as a plain function (a browser refuses any other receiver)', async () => {
    const receivers: unknown[] = [];
    // Module code is strict, so a bare call leaves `this` undefined, while a call written as
    // `transport.fetch(...)` would record the transport object here.
    const strictFetch = function (this: unknown) {
      receivers.push(this);
      return Promise.resolve(new Response('{}'));
    } as unknown as typeof fetch;
    const auth = createAuthService({ fetch: strictFetch, store: new MemoryStore(), overlay: recordingOverlay(), serviceurl: SERVICE });
    await auth.country();
    await auth.checkUniqueValue('t', 'f', 'v');
    await auth.upload('product_image_upload_temp', new Blob(['x']), '1.jpg');
    expect(receivers).toEqual([undefined, undefined, undefined]);
  });
});

describe('the shared overlay', () => {
  // Whoever showed the overlay takes it down before the failure continuation runs: a caller that hides
  // it on success only (any screen but the home listing) would otherwise leave it up for good.
  const failures: [string, (a: AuthService) => Promise<unknown>, string[]][] = [
    ['show-and-hide hides', (a) => a.country(), ['show:Loading....', 'hide']],
    ['show-caller-hides hides too', (a) => a.product_details('', 0), ['show:Loading....', 'hide']],
    ['hide-only leaves it', (a) => a.last_message(7, 3, 9), []],
    ['untouched leaves it', (a) => a.count_notification(7), []],
  ];
  it.each(failures)('on failure %s', async (_name, call, seen) => {
    for (const reply of [{ status: 500, text: 'x' }, new TypeError('offline'), { text: '{bad' }]) {
      const { overlay, auth } = service(reply);
      // The log is copied inside the rejection handler, which freezes what the overlay had been
      // told by the moment the caller learns of the failure; a later hide would be missing from
      // the copy.
      const failure = await call(auth).then(() => null, (error: unknown) => ({ error, log: [...overlay.log] }));
      expect(failure?.error).toBeInstanceOf(ServiceError);
      expect(failure?.log).toEqual(seen);
    }
  });

  it('a hide-only answer removes the overlay a slower request put up', async () => {
    const slow = deferred<FakeReply>();
    const { overlay, auth } = service((req) => (req.url.includes('action=country') ? slow.promise : { json: { data: [] } }));
    const countries = auth.country();
    expect(overlay.visible).toBe(true);
    await auth.product_category();
    expect(overlay.visible).toBe(false);
    slow.resolve({ json: { data: [] } });
    await countries;
    // The second hide comes from the country request, which finishes after the overlay is already
    // gone.
    expect(overlay.log).toEqual(['show:Loading....', 'hide', 'hide']);
  });

  it('the polled count neither shows nor hides the overlay another request put up', async () => {
    const slow = deferred<FakeReply>();
    const { overlay, auth } = service((req) => (req.url.includes('action=country') ? slow.promise : { json: { ACK: 1, notification_number: 2 } }));
    void auth.country();
    await auth.count_notification(7);
    await auth.count_notification(7);
    expect(overlay.visible).toBe(true);
    slow.resolve({ json: {} });
  });
});

describe('a request that gets no answer', () => {
  /** A watch whose member answers `choices` in turn; it records what it was told. */
  function watch(...choices: boolean[]) {
    const told: string[] = [];
    return {
      told,
      // When the choices run out the answer is false, so a client that kept asking would end with
      // a failure instead of repeating for ever.
      lost: () => (told.push('lost'), Promise.resolve(choices.shift() ?? false)),
      answered: () => void told.push('answered'),
    };
  }
  const offline = new TypeError('Failed to fetch');

  it('goes out again, the same request with its overlay, when the member asks to try again', async () => {
    let up = false;
    // `up` is read at each request: the first one fails, `lost` below sets it, and the repeat gets
    // its answer.
    const net = fakeFetch(() => (up ? { json: { ACK: 1, data: ['UAE'] } } : offline));
    const overlay = recordingOverlay();
    const connection = watch(true);
    const lost = connection.lost;
    // The connection comes back while the alert is up.
    connection.lost = () => ((up = true), lost());
    const auth = createAuthService({ fetch: net.fetch, store: new MemoryStore(), overlay, serviceurl: SERVICE, connection });
    await expect(auth.country()).resolves.toEqual({ ACK: 1, data: ['UAE'] });
    const countries = net.requests.filter((r) => r.url.includes('action=country'));
    expect(countries).toHaveLength(2);
    expect(countries[1]).toEqual(countries[0]);
    expect(overlay.log).toEqual(['show:Loading....', 'hide', 'show:Loading....', 'hide']);
    expect(connection.told).toEqual(['lost', 'answered']);
  });

  // The last column is what the watch hears. An error status still reports `answered`, since the
  // service did reply; the two quiet calls report nothing, yet the error still reaches their
  // caller.
  it.each<[string, (auth: AuthService) => Promise<unknown>, FakeReply, string[]]>([
    ['let go by the member, fails as before', (auth) => auth.country(), offline, ['lost']],
    ['answered with an error status, fails at once: the service is there', (auth) => auth.country(), { status: 500, text: '' }, ['answered']],
    ['of an unseen operation (the polled count), fails without a word', (auth) => auth.count_notification(7), offline, []],
    ['of a refresh the app makes on its own, fails without a word', (auth) => auth.quietly.productdetails(5, 7), offline, []],
  ])('%s', async (_name, call, reply, told) => {
    const net = fakeFetch(reply);
    const connection = watch(false);
    const store = new MemoryStore({ userInfo: JSON.stringify({ accessId: '7' }) });
    const auth = createAuthService({ fetch: net.fetch, store, overlay: recordingOverlay(), serviceurl: SERVICE, connection });
    const error: unknown = await call(auth).catch((e: unknown) => e);
    expect(isServiceError(error)).toBe(true);
    expect(net.requests).toHaveLength(1);
    expect(connection.told).toEqual(told);
  });
});
