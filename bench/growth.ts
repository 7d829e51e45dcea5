import type { FastifyInstance } from 'fastify';
import { openSession } from '../server/auth/sessions.ts';
import type { NoticeKind } from '../server/db/notifications-repository.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import { call, testServer } from '../server/test-helper.ts';
import { median, type Figure, type Measured } from './figures.ts';

// What each list and each lookup that grows with the marketplace costs at a small and at a large
// marketplace, measured side by side in one run: the two services live in this process and every
// round asks both, one after the other. What is asked is the same at both sizes (the same member
// with the same kind of data, the same page), so the answers are alike and only the data around
// them, and the member's own data where it says so, has grown. The ratio large / small is the figure.

/** The two marketplaces: the first size of the cases in the note, then the second. */
const SIZES = {
  small: { ads: 1_000, members: 1_000, notices: 10_000, crowd: 1_000, own: 100, chat: 5, conversation: 100 },
  large: { ads: 100_000, members: 100_000, notices: 1_000_000, crowd: 100_000, own: 10_000, chat: 500, conversation: 10_000 },
} as const;
type Size = (typeof SIZES)[keyof typeof SIZES];

const ROUNDS = 60;
/** A chat list of this many partners at both sizes: only their messages grow. */
const PARTNERS = 20;
const KINDS: readonly NoticeKind[] = ['CM', 'UPD', 'CMC', 'CMO', 'C'];

/** One marketplace with the member whose lists are asked for, and what the cases ask about. */
interface Market {
  app: FastifyInstance;
  member: number;
  token: string;
  friend: number;
  seller: number;
  /** Ads of the member's own, one deleted in each round. */
  doomed: number[];
  /** A favourites and a followed-ads marker of a page further down. */
  later: { favourites: string; follows: string };
  newest: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Lays a marketplace of the given size down in memory; the member's own data is sized by `size.own`. */
async function market(size: Size): Promise<Market> {
  const app = await testServer({ seedAds: size.ads });
  const r = repositoriesOf(app.db);
  const now = Date.UTC(2026, 0, 1);
  const person = (name: string) => r.members.insert({ email: `${name}@growth.example`, passwordHash: 'x', name, mobile: '', createdAt: iso(now) });
  const newest = r.ads.newestId();
  const template = r.ownAds.editable(newest)!;
  const fields = {
    title: template.title, description: template.description, price: template.price, currency_id: template.currency_id!,
    cat_id: template.cat_id!, sub_cat_id: template.sub_cat_id!, model_id: template.model_id, year_id: template.year_id,
    country_id: template.country_id, region_id: template.region_id, city_area: template.city_area, address: template.address,
    lat: template.lat, lng: template.lng, show_email: 0 as const, seller_name: template.seller_name,
  };
  return app.db.transaction(() => {
    // The crowd: members (half of them with a phone), their notices, messages, reports and chats.
    const crowd: number[] = [];
    for (let i = 0; i < size.members; i++) {
      const id = person(`crowd${i}`);
      if (i % 2 === 0) r.members.takeDevice(id, `device-${i}`, 'phone');
      crowd.push(id);
    }
    const someone = (i: number) => crowd[(i * 7919) % crowd.length];
    const ad = (i: number) => 1 + ((i * 104_729) % newest);
    for (let i = 0; i < size.notices; i++) {
      r.notifications.insert({
        memberId: someone(i), type: KINDS[i % KINDS.length], targetId: ad(i), actorId: someone(i + 1),
        titleEn: 'New comment', titleAr: 'تعليق جديد', bodyEn: 'Someone commented on your ad', bodyAr: 'علّق أحدهم على إعلانك',
      }, new Date(now + i));
    }
    for (let i = 0; i < size.crowd; i++) {
      r.contactMessages.add({ kind: 'seller', sender: someone(i), ad: ad(i), data: '{"txtv":"Is it still for sale?"}', at: iso(now) });
      const comment = r.comments.add({ ad: ad(i), member: someone(i), name: 'Crowd', email: '', message: 'Nice', at: iso(now) });
      r.reports.reportComment(comment, ad(i), { member: someone(i + 3), key: `m:${someone(i + 3)}` }, iso(now));
      r.chats.insert(someone(i), someone(i + 1), 'Hello', new Date(now + i));
    }

    // The member whose lists are asked for.
    const member = person('subject');
    const friend = person('friend');
    for (let i = 0; i < size.own; i++) {
      r.adMarks.add('favourite', member, ad(i), iso(now + i * 1000));
      r.adMarks.add('follow', member, ad(i), iso(now + i * 1000));
      r.notifications.insert({ memberId: member, type: 'CM', targetId: ad(i), actorId: friend, titleEn: 'New comment', titleAr: 'تعليق جديد', bodyEn: 'A comment', bodyAr: 'تعليق' }, new Date(now + i));
    }
    for (let p = 0; p < PARTNERS; p++) {
      const partner = person(`partner${p}`);
      for (let m = 0; m < size.chat; m++) r.chats.insert(m % 2 ? member : partner, m % 2 ? partner : member, 'Still for sale?', new Date(now + m));
    }
    for (let m = 0; m < size.conversation; m++) r.chats.insert(m % 2 ? member : friend, m % 2 ? friend : member, 'Is the price firm?', new Date(now + m));

    const seller = person('seller');
    for (let i = 0; i < 30; i++) r.ownAds.insert({ ...fields, seller_id: seller, seller_email: '', at: iso(now + i) });
    const doomed = Array.from({ length: ROUNDS }, (_, i) => {
      const id = r.ownAds.insert({ ...fields, seller_id: member, seller_email: '', at: iso(now + i) });
      r.notifications.insert({ memberId: friend, type: 'CMO', targetId: id, actorId: member, titleEn: 'x', titleAr: 'x', bodyEn: 'x', bodyAr: 'x' });
      r.contactMessages.add({ kind: 'seller', sender: friend, ad: id, data: '{}', at: iso(now) });
      const comment = r.comments.add({ ad: id, member: friend, name: 'Friend', email: '', message: 'Nice', at: iso(now) });
      r.reports.reportComment(comment, id, { member: friend, key: `m:${friend}` }, iso(now));
      return id;
    });
    return { app, member, token: openSession(app.db, member), friend, seller, doomed, later: { favourites: '', follows: '' }, newest: r.ads.newestId() };
  })();
}

/** The marker of the page after the first, as the app would echo it. */
async function secondPageMarker(m: Market, action: string): Promise<string> {
  const { body } = await call(m.app, action, { user_id: m.member, language: 'en_us', last_id: 0 }, { token: m.token });
  return String(body.last_id);
}

interface Case {
  label: string;
  /** What grew between the two sizes. */
  grows: string;
  run(m: Market, round: number): Promise<unknown> | unknown;
  note?: string;
}

const asMember = (action: string, params: (m: Market) => Record<string, string | number>) =>
  (m: Market) => call(m.app, action, { user_id: m.member, language: 'en_us', ...params(m) }, { token: m.token });

const n = (v: number) => v.toLocaleString('en-US').replace(/,/g, ' ');
const ADS = `${n(SIZES.small.ads)} → ${n(SIZES.large.ads)} ads`;

const CASES: readonly Case[] = [
  { label: 'productlist, first page', grows: ADS, run: (m) => call(m.app, 'productlist', { language: 'en_us', user_id: '', last_id: 0 }) },
  { label: 'productlist, a page in the middle', grows: ADS, run: (m) => call(m.app, 'productlist', { language: 'en_us', user_id: '', last_id: m.newest >> 1 }) },
  { label: 'product_category_id', grows: ADS, run: (m) => call(m.app, 'product_category_id', { category_id: 1, language: 'en_us' }) },
  { label: 'profile_product', grows: `${ADS}, the seller's 30`, run: (m) => call(m.app, 'profile_product', { user_id: m.seller, language: 'en_us' }) },
  { label: 'productdetails', grows: ADS, run: (m) => call(m.app, 'productdetails', { id: m.newest - 5, user_id: '', language: 'en_us' }) },
  ...(['favourite_list_profile', 'following_list_profile'] as const).flatMap((action) => [
    { label: `${action}, first page`, grows: `${n(SIZES.small.own)} → ${n(SIZES.large.own)} marks`, run: asMember(action, () => ({ last_id: 0 })) },
    { label: `${action}, second page`, grows: `${n(SIZES.small.own)} → ${n(SIZES.large.own)} marks`,
      run: asMember(action, (m) => ({ last_id: action === 'favourite_list_profile' ? m.later.favourites : m.later.follows })) },
  ]),
  { label: 'notification_list', grows: `${n(SIZES.small.own)} → ${n(SIZES.large.own)} of the member's notices`, run: asMember('notification_list', () => ({})) },
  { label: 'count_notification', grows: `${n(SIZES.small.notices)} → ${n(SIZES.large.notices)} notices, ${n(SIZES.small.own)} → ${n(SIZES.large.own)} of them the member's unread`, run: asMember('count_notification', () => ({})) },
  { label: 'deleteproduct', grows: `${n(SIZES.small.notices)} → ${n(SIZES.large.notices)} notices, ${n(SIZES.small.crowd)} → ${n(SIZES.large.crowd)} contact messages and comment reports`,
    run: (m, round) => call(m.app, 'deleteproduct', { id: m.doomed[round] }, { token: m.token }) },
  { label: 'login: handing the phone over (database)', grows: `${n(SIZES.small.members)} → ${n(SIZES.large.members)} members, half with a phone`,
    run: (m, round) => repositoriesOf(m.app.db).members.takeDevice(m.member, `device-${round * 2}`, 'phone'),
    note: 'the statements alone: the password check costs far more and the same at any size' },
  { label: 'chat_friend', grows: `${PARTNERS} partners, ${SIZES.small.chat} → ${SIZES.large.chat} messages each`, run: asMember('chat_friend', () => ({})) },
  { label: 'last_chat_message', grows: `${n(SIZES.small.conversation)} → ${n(SIZES.large.conversation)} messages`,
    run: asMember('last_chat_message', (m) => ({ friend_id: m.friend, last_id: Number.MAX_SAFE_INTEGER })) },
  { label: 'get_chat_message', grows: `${n(SIZES.small.conversation)} → ${n(SIZES.large.conversation)} messages`,
    run: asMember('get_chat_message', (m) => ({ friend_id: m.friend })), note: 'the newest page of 50, its unread marked read through the unread-only indexes' },
  { label: 'search_product, common word + city', grows: ADS,
    run: (m) => call(m.app, 'search_product', { language: 'ar_sy', value: 'تويوتا', cat_id: '', sub_cat_id: '', model: '', year: '', country: '', city: 'Dubai' }),
    note: 'the word and the city are one query of the word index, which intersects them; the first page of 10 counts up to 100 matches in the same walk (297 match at the large size, one at the small)' },
];

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

export const figure: Figure = {
  name: 'growth',
  async measure() {
    const started = performance.now();
    const small = await market(SIZES.small);
    const large = await market(SIZES.large);
    process.stderr.write(`growth: both marketplaces laid down in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
    try {
      for (const m of [small, large]) {
        m.later = { favourites: await secondPageMarker(m, 'favourite_list_profile'), follows: await secondPageMarker(m, 'following_list_profile') };
      }
      // One untimed round first, so that both are services that have run.
      for (const c of CASES) {
        if (c.label === 'deleteproduct') continue;
        await c.run(small, 0);
        await c.run(large, 0);
      }
      const rows: Measured[] = [];
      for (const c of CASES) {
        const times = { small: [] as number[], large: [] as number[] };
        for (let round = 0; round < ROUNDS; round++) {
          // Which size goes first changes each round, so neither always follows the other.
          const order = round % 2 ? [['large', large], ['small', small]] as const : [['small', small], ['large', large]] as const;
          for (const [name, m] of order) times[name].push(await timed(() => c.run(m, round)));
        }
        rows.push({
          label: `growth: ${c.label}`, value: median(times.large), floor: median(times.small), unit: 'ms', goal: { maxRatio: 2 },
          note: `${c.grows}; floor: the small size${c.note ? `; ${c.note}` : ''}`,
        });
      }
      return rows;
    } finally {
      await small.app.close();
      await large.app.close();
    }
  },
};

