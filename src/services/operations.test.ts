/*
 * Runs the signed-in service against a fake fetch and compares what goes out with literal text:
 * address, form body, headers and the calls seen by the loading overlay. The long table holds one
 * call per entry with its expected request, and a single parameterised test walks through it. The
 * tests after it cover what one table entry can't show: the uniqueness check with its own address,
 * passwords kept out of addresses, requests without a token, a language changed between calls, and
 * a call that sends nothing. Each case builds its own store, network and overlay, so no recorded
 * request carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/storage.ts';
import { loginAnswer, memberRecord, sessionRecord } from './factories.ts';
import { fakeFetch, recordingOverlay } from './fakes.ts';
import { createAuthService, type AuthService } from './index.ts';

/**
 * Ends in a slash because the expected addresses append `service.php?action=` or `checkdata`
 * directly to it.
 */
const SERVICE = 'http://svc/webservice/';
/**
 * Keeps the long JSON parameters readable in the table. It writes a space as %20, not as a plus
 * sign, which is also the form of the hand-written addresses. An empty photo list becomes the text
 * [] and then, quoted once more as a JSON string, "[]", which this turns into %22%5B%5D%22.
 */
const q = encodeURIComponent;

/** A signed-in member 7 with a session token, reading Arabic texts. */
function signedIn() {
  // The store is filled before the service is created. `userInfo` holds JSON text, as the stored
  // member is parsed from it: `update_online_status(0)` passes only the status, so the user_id=7
  // expected in its address can come only from here.
  const store = new MemoryStore({
    CURRENT_LANGUAGE_DB: 'ar_sy',
    userInfo: JSON.stringify(sessionRecord({ emailId: 'ann@mail.com', default_country: 'UAE' })),
    yourTokenKey: 'ann@mail.com',
    sessionToken: 'tok-7',
  });
  // One canned answer serves all calls. It is shaped as a login answer, and `isUnique` is added so
  // that `checkUniqueValue` finds its field in the same object.
  const net = fakeFetch({ json: { ...loginAnswer(memberRecord({ email: 'ann@mail.com' }), null), isUnique: true } });
  const overlay = recordingOverlay();
  const auth = createAuthService({ fetch: net.fetch, store, overlay, serviceurl: SERVICE });
  // The store and the two recorders are returned with the service, because tests change stored
  // values between calls and read back what was sent and shown.
  return { store, net, overlay, auth };
}

const ad = { title: 'Car', sellername: 'Ann', email: 'ann@mail.com', showemail: true };
/**
 * Written out by hand rather than made with JSON.stringify, so the expectation doesn't depend on
 * the call it checks. The keys must stand in the same order as in `ad`, since JSON text keeps
 * insertion order and the addresses are compared as whole strings.
 */
const adJson = '{"title":"Car","sellername":"Ann","email":"ann@mail.com","showemail":true}';
const seller = { user_name: 'Bo', txtv: 'Is it sold?', product_id: 5, seller_id: 9 };
const sellerJson = '{"user_name":"Bo","txtv":"Is it sold?","product_id":5,"seller_id":9}';
/**
 * What an overlay class of 'S' leaves in the log on success. Class 'H' leaves only the hide, 'S/c'
 * only the show because hiding is left to the caller, and '-' leaves an empty log.
 */
const SHOWN = ['show:Loading....', 'hide'];

/**
 * Takes the service as an argument because each test creates its own. In the expected addresses a
 * parameter without a value still appears as `key=`, as device_id does in the login entry, unless
 * its row lists it as optional. So `search_product` with price_from '' and price_to 500 sends only
 * price_to, and a call without the eighth argument sends none of the four optional keys.
 */
type Call = (a: AuthService) => Promise<unknown>;
// method call → address after "service.php?action=", form body, what the overlay saw on success
const rows: [string, Call, string, string | undefined, string[]][] = [
  ['login', (a) => a.login('ann@mail.com', 'p w&', 'Android', undefined), 'login&email=ann%40mail.com&device_name=Android&device_id=&language=ar_sy', 'email=ann%40mail.com&password=p%20w%26', SHOWN],
  ['register', (a) => a.register({ name: 'Ann Lee', phone: '+971 5', email: 'ann@mail.com', password: 's&cret' }),
    'signup&name=Ann%20Lee&email=ann%40mail.com&phone=%2B971%205&language=ar_sy', 'name=Ann%20Lee&phone=%2B971%205&email=ann%40mail.com&password=s%26cret', SHOWN],
  ['logout1', (a) => a.logout1(7), 'logout&user_id=7', undefined, ['hide']],
  ['forgetpassword', (a) => a.forgetpassword('ann@mail.com'), 'forget_password&email=ann%40mail.com&language=ar_sy', undefined, SHOWN],
  ['changepassword', (a) => a.changepassword('new pw', 'old pw', 7), 'changepassword&user_id=7&language=ar_sy', 'newp=new%20pw&old=old%20pw', SHOWN],
  ['update_online_status', (a) => a.update_online_status(0), 'update_online_status&user_id=7&status=0', undefined, []],
  ['product_category', (a) => a.product_category(), 'categorylist&language=ar_sy', undefined, ['hide']],
  ['product_sub_category', (a) => a.product_sub_category(3), 'subcategorylist&cat_id=3&language=ar_sy', undefined, ['hide']],
  ['product_details (visitor)', (a) => a.product_details('', 0), 'productlist&language=ar_sy&user_id=&last_id=0', undefined, ['show:Loading....']],
  ['product_list', (a) => a.product_list(), 'productlistcategory&language=ar_sy', undefined, SHOWN],
  ['productdetails', (a) => a.productdetails(5, 7), 'productdetails&product_id=5&language=ar_sy&user_id=7', undefined, ['hide']],
  ['productdetails_category', (a) => a.productdetails_category(2), 'product_category_id&category_id=2&language=ar_sy', undefined, SHOWN],
  ['productdetails_sub_category', (a) => a.productdetails_sub_category(9), 'product_sub_category_id&category_id=9&language=ar_sy', undefined, SHOWN],
  ['search_product (nothing chosen)', (a) => a.search_product('', '', '', '', '', '', ''),
    'search_product&value=&language=ar_sy&cat_id=&sub_cat_id=&model=&year=&country=&city=', undefined, SHOWN],
  ['search_product (filters)', (a) => a.search_product('bmw x5', 1, 2, 3, null, 'UAE', 'Abu Dhabi'),
    'search_product&value=bmw%20x5&language=ar_sy&cat_id=1&sub_cat_id=2&model=3&year=&country=UAE&city=Abu%20Dhabi', undefined, SHOWN],
  ['search_product (an order, a range and a page)', (a) => a.search_product('', '', '', '', '', '', '', { sort: 'price_asc', price_from: '', price_to: 500, last_id: '12~5' }),
    `search_product&value=&language=ar_sy&cat_id=&sub_cat_id=&model=&year=&country=&city=&sort=price_asc&price_to=500&last_id=${q('12~5')}`, undefined, SHOWN],
  ['add_product (no photos)', (a) => a.add_product(ad, 7, [], 25.2, 55.3, 'Main St', 'UAE'),
    `product_add&data=${q(adJson)}&user_id=7&image_name=${q('"[]"')}&lat=25.2&long=55.3&language=ar_sy&address=Main%20St&country=UAE`, undefined, SHOWN],
  ['edit_product', (a) => a.edit_product({ id: 5, cat_id: 2, title: 'Car' }, 7, ['http://x/1.jpg', 'http://x/2.jpg'], '', undefined),
    `product_edit&data=${q('{"id":5,"cat_id":2,"title":"Car"}')}&user_id=7&image_name=${q('"[\\"http://x/1.jpg\\",\\"http://x/2.jpg\\"]"')}&lat=&long=&language=ar_sy`, undefined, SHOWN],
  ['product_details_edit', (a) => a.product_details_edit(5), 'product_details_edit&id=5&language=ar_sy', undefined, SHOWN],
  ['delete_product', (a) => a.delete_product(5), 'deleteproduct&id=5&language=ar_sy', undefined, SHOWN],
  ['product_image_delete', (a) => a.product_image_delete(11), 'delete_product_image&id=11&language=ar_sy', undefined, []],
  ['productlist_profile', (a) => a.productlist_profile(8), 'profile_product&user_id=8&language=ar_sy', undefined, SHOWN],
  ['mark_sold', (a) => a.mark_sold(5, 8), 'mark_sold&product_id=5&user_id=8&language=ar_sy', undefined, SHOWN],
  ['renew_product', (a) => a.renew_product(5, 8), 'renew_product&product_id=5&user_id=8&language=ar_sy', undefined, SHOWN],
  ['contact_seller', (a) => a.contact_seller(seller), `contact_seller&data=${q(sellerJson)}&language=ar_sy`, undefined, SHOWN],
  ['share_seller', (a) => a.share_seller({ user_name1: 'Cy', txtv: 'Look' }), `share_seller&data=${q('{"user_name1":"Cy","txtv":"Look"}')}&language=ar_sy`, undefined, SHOWN],
  ['comment_product', (a) => a.comment_product({ user_id: '', txtv: 'Nice' }, 5), `product_comment&product_id=5&data=${q('{"user_id":"","txtv":"Nice"}')}&language=ar_sy`, undefined, SHOWN],
  ['get_comment_product', (a) => a.get_comment_product(5), 'get_product_comment&product_id=5&language=ar_sy', undefined, ['hide']],
  ['rate_product', (a) => a.rate_product(4, 5, 7), 'rate_product&ratting=4&id=5&user_id=7&language=ar_sy', undefined, SHOWN],
  ['get_ratting', (a) => a.get_ratting(5, 7), 'get_ratting&id=5&user_id=7', undefined, ['hide']],
  ['add_favourite', (a) => a.add_favourite(7, 5), 'add_favourite&user_id=7&id=5&language=ar_sy', undefined, SHOWN],
  ['remove_favourite', (a) => a.remove_favourite(7, 5), 'remove_favourite&user_id=7&id=5&language=ar_sy', undefined, SHOWN],
  ['add_follow', (a) => a.add_follow(7, 5), 'add_follow&user_id=7&id=5&language=ar_sy', undefined, SHOWN],
  ['remove_follow', (a) => a.remove_follow(7, 5), 'remove_follow&user_id=7&id=5&language=ar_sy', undefined, SHOWN],
  ['favourite_list_profile', (a) => a.favourite_list_profile(7, '2026-01-01T00:00:00.000Z~5'), `favourite_list_profile&user_id=7&language=ar_sy&last_id=${q('2026-01-01T00:00:00.000Z~5')}`, undefined, SHOWN],
  ['following_list_profile', (a) => a.following_list_profile(7, '2026-01-01T00:00:00.000Z~5'), `following_list_profile&user_id=7&language=ar_sy&last_id=${q('2026-01-01T00:00:00.000Z~5')}`, undefined, SHOWN],
  ['add_span', (a) => a.add_span('badcat', 5), 'add_span&status=badcat&id=5&language=ar_sy', undefined, []],
  ['add_comment_block', (a) => a.add_comment_block(12, 5), 'add_comment_block&status=12&id=5&language=ar_sy', undefined, []],
  ['contact_us', (a) => a.contact_us({ user_name: 'Bo', user_mobile: 'Hi' }), `contact_us&data=${q('{"user_name":"Bo","user_mobile":"Hi"}')}&language=ar_sy`, undefined, SHOWN],
  ['chat_friend', (a) => a.chat_friend(7), 'chat_friend&user_id=7', undefined, ['hide']],
  ['chat_message', (a) => a.chat_message(7, 9), 'get_chat_message&user_id=7&friend_id=9', undefined, SHOWN],
  ['chat_message', (a) => a.chat_message(7, 9, 30), 'get_chat_message&user_id=7&friend_id=9&before_id=30', undefined, SHOWN],
  ['insert_message', (a) => a.insert_message(7, 'hello', 9), 'insert_chat&user_id=7&friend_id=9&message=hello&language=ar_sy', undefined, ['hide']],
  ['read_notifications (one)', (a) => a.read_notifications(7, 31), 'read_notifications&user_id=7&notice_id=31&language=ar_sy', undefined, []],
  ['read_notifications (all)', (a) => a.read_notifications(7), 'read_notifications&user_id=7&language=ar_sy', undefined, []],
  ['last_message', (a) => a.last_message(7, 40, 9), 'last_chat_message&user_id=7&friend_id=9&last_id=40', undefined, ['hide']],
  ['notification_details', (a) => a.notification_details(7), 'notification_list&user_id=7&language=ar_sy', undefined, SHOWN],
  ['count_notification', (a) => a.count_notification(7), 'count_notification&user_id=7', undefined, []],
  ['block_member', (a) => a.block_member(7, 9), 'block_member&user_id=7&friend_id=9&language=ar_sy', undefined, SHOWN],
  ['unblock_member', (a) => a.unblock_member(7, 9), 'unblock_member&user_id=7&friend_id=9&language=ar_sy', undefined, SHOWN],
  ['save_search', (a) => a.save_search(7, 'Cars', { value: 'x', cat_id: 1 }), `save_search&user_id=7&name=Cars&filters=${q('{"value":"x","cat_id":1}')}&language=ar_sy`, undefined, SHOWN],
  ['saved_searches', (a) => a.saved_searches(7), 'saved_searches&user_id=7&language=ar_sy', undefined, SHOWN],
  ['rename_saved_search', (a) => a.rename_saved_search(7, 3, 'Vans'), 'rename_saved_search&user_id=7&id=3&name=Vans&language=ar_sy', undefined, SHOWN],
  ['delete_saved_search', (a) => a.delete_saved_search(7, 3), 'delete_saved_search&user_id=7&id=3&language=ar_sy', undefined, SHOWN],
  ['profile_details', (a) => a.profile_details(7), 'profile&user_id=7&language=ar_sy', undefined, SHOWN],
  ['update_profile', (a) => a.update_profile({ id: 7, name: 'Ann' }, 7), `update_profile&user_id=7&data=${q('{"id":7,"name":"Ann"}')}&language=ar_sy`, undefined, SHOWN],
  ['default_country', (a) => a.default_country(7, 3), 'default_country&user_id=7&country_id=3&language=ar_sy', undefined, []],
  ['delete_account', (a) => a.delete_account(7, 'p w&'), 'delete_account&user_id=7&language=ar_sy', 'password=p%20w%26', SHOWN],
  ['country', (a) => a.country(), 'country&language=ar_sy', undefined, SHOWN],
  ['currency', (a) => a.currency(), 'currency&language=ar_sy', undefined, SHOWN],
  ['region (all)', (a) => a.region(), 'region&id=&language=ar_sy', undefined, SHOWN],
  ['city', (a) => a.city(4), 'city&id=4&language=ar_sy', undefined, SHOWN],
  ['about_us', (a) => a.about_us(24), 'about_us&language=ar_sy&id=24', undefined, SHOWN],
  ['term_condition', (a) => a.term_condition(), 'term_condition&language=ar_sy', undefined, []],
];

describe('wire form of every operation', () => {
  // Each entry is spread over the parameters, and %s puts its first element into the test title.
  // The labels in brackets tell apart several calls of one operation.
  it.each(rows)('%s', async (_name, call, address, body, overlaySeen) => {
    const { net, overlay, auth } = signedIn();
    await call(auth);
    // Checked before the request is unpacked, so a call that sent nothing fails here with a clear
    // count, and one that sent twice is noticed too.
    expect(net.requests).toHaveLength(1);
    const [req] = net.requests;
    expect(req.method).toBe('POST');
    // Compares the whole address, so a change in the order of a row's `params` fails here even
    // when all the values are right.
    expect(req.url).toBe(`${SERVICE}service.php?action=${address}`);
    // For rows without a `body` list the expected value is undefined, not empty text: `requestOf`
    // then returns the address alone, though the method is still POST.
    expect(req.body).toBe(body);
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer tok-7' });
    // Order counts as well as content: a hide logged before the show would fail.
    expect(overlay.log).toEqual(overlaySeen);
  });

  // This operation has no row in `OPERATIONS` and its address has no action parameter, so it can't
  // share the table above.
  it('checkUniqueValue posts to checkdata and delivers only isUnique', async () => {
    const { net, overlay, auth } = signedIn();
    // The plus sign in the value is deliberate: a form body reads a bare + as a space, so it has
    // to arrive as %2B. The promise gives the bare flag, not the answer around it.
    await expect(auth.checkUniqueValue('users', 'email', 'a+b@mail.com')).resolves.toBe(true);
    expect(net.requests[0]).toMatchObject({
      url: `${SERVICE}checkdata`,
      body: 'table=users&field=email&value=a%2Bb%40mail.com',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer tok-7' },
    });
    expect(overlay.log).toEqual([]);
  });

  it('passwords travel only in the body', async () => {
    // These are the four operations whose rows name `secret` parameters; a new row with one needs
    // an entry here. The passwords are letters and digits only, so encoding leaves them unchanged
    // and a plain text search finds them. A value such as 'p w&' would appear as p%20w%26 and be
    // missed.
    const calls: [Call, string[]][] = [
      [(a) => a.login('ann@mail.com', 'Secret1', 'iOS', 'd'), ['Secret1']],
      [(a) => a.register({ name: 'A', phone: '1', email: 'a@b.c', password: 'Secret2' }), ['Secret2']],
      [(a) => a.changepassword('Secret3', 'Secret4', 7), ['Secret3', 'Secret4']],
      [(a) => a.delete_account(7, 'Secret5'), ['Secret5']],
    ];
    for (const [call, secrets] of calls) {
      // A new setup for each call, so that `requests[0]` below is the request of this call and not
      // of the one before.
      const { net, auth } = signedIn();
      await call(auth);
      for (const secret of secrets) {
        expect(net.requests[0].url).not.toContain(secret);
        // The second half of the rule: `requestOf` drops secret keys from the address but builds
        // the body from the full set of values, so the password must still arrive.
        expect(net.requests[0].body).toContain(secret);
      }
    }
  });

  it('a service that issued no token gets no session header', async () => {
    const { store, net, overlay } = signedIn();
    store.remove('sessionToken');
    // Built after the token is removed, in place of the service from `signedIn`, so the result
    // doesn't depend on whether the token is read at creation or with each request.
    const auth = createAuthService({ fetch: net.fetch, store, overlay, serviceurl: SERVICE });
    await auth.count_notification(7);
    // Sent in addition to a table operation because the two use different addresses, and both must
    // go out without the authorization header.
    await auth.checkUniqueValue('t', 'f', 'v');
    for (const req of net.requests) expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
  });

  it('language is read from the store when each request is built', async () => {
    const { store, net, auth } = signedIn();
    await auth.product_category();
    // Changed between two calls on the same service instance: a language remembered from creation
    // or from the first call would give ar_sy twice.
    store.set('CURRENT_LANGUAGE_DB', 'en_us');
    await auth.product_category();
    // Taking the text after `language=` works because language is the last parameter of
    // `product_category`; one placed behind it would end up in the compared text.
    expect(net.requests.map((r) => r.url.split('language=')[1])).toEqual(['ar_sy', 'en_us']);
  });

  it('the online status sends nothing while no member is stored', async () => {
    // Four ways to have no member: no entry, an entry without text, text that isn't valid JSON,
    // and a record whose `accessId` is blank. None of them may throw.
    for (const userInfo of [undefined, '', '{broken', JSON.stringify({ accessId: '' })]) {
      const { store, net, overlay } = signedIn();
      if (userInfo === undefined) store.remove('userInfo'); else store.set('userInfo', userInfo);
      const auth = createAuthService({ fetch: net.fetch, store, overlay, serviceurl: SERVICE });
      // `callRow` returns null for a `memberOnly` row before it builds a request, so the caller
      // gets a resolved promise rather than a failure.
      await expect(auth.update_online_status(1)).resolves.toBeNull();
      expect(net.requests).toEqual([]);
    }
  });
});
