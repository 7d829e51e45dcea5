/*
 * Fills the comment, rating, favourite, follow, chat and notification tables around members and
 * ads that already exist. A first pass over the members records who follows which ad; the pass
 * over the ads then reads that map to decide whom a comment notifies, so the two cannot change
 * places. The chats come last and are fixed text. Every random choice draws from the one generator
 * passed in, so adding, removing or reordering a draw changes all the random data after it. Times
 * are offsets from an ad's creation, not from the clock.
 */
import type { Database } from 'better-sqlite3';
import type { Names } from './catalogue.ts';
import type { SeedIds } from './ids.ts';
import type { Prng } from './prng.ts';
import { NOTICE_TITLE } from '../../notices/notify.ts';

// What members have done around the demo ads: comments, ratings, favourites, follows, a few
// chats, and the notices those would have produced.

const HOUR = 3600_000;
/**
 * ISO strings in UTC have a fixed width for present-day years, so comparing them as text also
 * orders them by time.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Each pair is [English, Arabic], and the ad's language picks the index.
 */
const COMMENTS: Names[] = [
  ['Is the price negotiable?', 'هل السعر قابل للتفاوض؟'],
  ['Is it still available?', 'هل ما زال متوفرًا؟'],
  ['Can I see it this weekend?', 'هل يمكنني المعاينة نهاية الأسبوع؟'],
  ['Looks great, good luck with the sale.', 'يبدو رائعًا، بالتوفيق في البيع.'],
  ['What is your lowest price?', 'كم آخر سعر؟'],
  ['Do you deliver to Abu Dhabi?', 'هل يوجد توصيل إلى أبوظبي؟'],
  ['Please send more photos in chat.', 'أرسل المزيد من الصور في المحادثة من فضلك.'],
];

/**
 * Names for comments written without an account, in the same [English, Arabic] order.
 */
const VISITORS: Names[] = [['Mohammed', 'محمد'], ['Noura', 'نورة'], ['Rashid', 'راشد'], ['Aisha', 'عائشة'], ['John', 'جون']];

/** [first writer, second writer, lines alternating between them] by index into the members */
const CHATS: [number, number, string[]][] = [
  [0, 2, ['Hello, is the Land Cruiser still available?', 'Yes, it is. Would you like to see it?', 'Yes please, is Saturday morning fine?', 'Saturday at 10 works. See you at the showroom.', 'Great, thanks!']],
  [1, 6, ['مرحبًا، هل طاولة الطعام ما زالت متوفرة؟', 'نعم متوفرة، تفضلي', 'هل يمكن تخفيض السعر قليلًا؟', 'يمكنني خصم 200 للبيع السريع']],
  [3, 5, ['السلام عليكم، أبحث عن شقة للإيجار في الدوحة', 'وعليكم السلام، لدينا عدة خيارات في الخليج الغربي', 'كم الإيجار السنوي لشقة من غرفتين؟', 'يبدأ من 90 ألف ريال سنويًا']],
  [4, 0, ['Hi Ahmed, would you take 1,500 for the camera?', 'Hi Yousef, 1,700 is my last price.', 'Deal. Can we meet in Dubai Marina?', 'Sure, tomorrow evening.']],
  [7, 1, ['Do you still need help moving?', 'Yes, next week. Do you cover Abu Dhabi?', 'We do, I can send you a quote today.']],
];

/**
 * `members` and `memberNames` run in parallel: a name is found through the index of its id. `ads`
 * must not be empty, because the last one supplies the reference time.
 */
export function seedSocial(db: Database, rng: Prng, { members, memberNames, ads }: SeedIds): void {
  const comment = db.prepare('INSERT INTO comments (ad_id, member_id, name, email, mobile, message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const rating = db.prepare('INSERT INTO ratings (ad_id, member_id, stars, created_at) VALUES (?, ?, ?, ?)');
  const favourite = db.prepare('INSERT INTO favourites (member_id, ad_id, created_at) VALUES (?, ?, ?)');
  const follow = db.prepare('INSERT INTO follows (member_id, ad_id, created_at) VALUES (?, ?, ?)');
  const message = db.prepare('INSERT INTO chat_messages (sender_id, recipient_id, message, created_at, read_at) VALUES (?, ?, ?, ?, ?)');
  const notice = db.prepare(`INSERT INTO notifications (member_id, type, target_id, actor_id, title_en, title_ar, body_en, body_ar, created_at, is_read)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The notice's text is what was written (a comment, a message, an ad title), in the writer's language.
  const notify = (memberId: number, type: keyof typeof NOTICE_TITLE, target: number, actor: number | null, detail: string, at: number) => {
    // Without an actor, as for a visitor's comment, the title is built from an empty name.
    const [titleEn, titleAr] = NOTICE_TITLE[type](actor === null ? '' : memberNames[members.indexOf(actor)]);
    // Notices more than 48 hours older than the last ad's creation are stored as read, the others
    // as unread. One from 72 hours before is read, one from 24 hours before is not.
    notice.run(memberId, type, target, actor, titleEn, titleAr, detail, detail, iso(at), at < ads.at(-1)!.created - 48 * HOUR ? 1 : 0);
  };
  // The ids passed in carry no addresses, so they are read back here; the members must already be
  // in the table.
  const emails = db.prepare('SELECT id, email FROM members').all() as { id: number; email: string }[];
  const emailOf = new Map(emails.map((m) => [m.id, m.email]));
  const others = (sellerId: number) => members.filter((id) => id !== sellerId);

  // Ad id to the members who follow it, filled below and read when comments are written.
  const followers = new Map<number, number[]>();
  members.forEach((memberId) => {
    // Members neither favourite nor follow their own ads.
    const pool = ads.filter((a) => a.sellerId !== memberId);
    for (const ad of rng.sample(pool, rng.int(6, 12))) favourite.run(memberId, ad.id, iso(ad.created + 5 * HOUR));
    for (const ad of rng.sample(pool, rng.int(3, 8))) {
      follow.run(memberId, ad.id, iso(ad.created + 6 * HOUR));
      followers.set(ad.id, [...(followers.get(ad.id) ?? []), memberId]);
      if (rng.chance(0.4)) notify(memberId, 'UPD', ad.id, ad.sellerId, ad.title, ad.created + 30 * HOUR);
    }
  });

  for (const ad of ads) {
    if (rng.chance(0.4)) {
      // Sampling gives distinct members, so nobody rates the same ad twice.
      for (const memberId of rng.sample(others(ad.sellerId), rng.int(1, 4))) {
        rating.run(ad.id, memberId, rng.chance(0.7) ? rng.int(4, 5) : rng.int(1, 3), iso(ad.created + 8 * HOUR));
      }
    }
    if (!rng.chance(0.35)) continue;
    const li = ad.lang === 'en' ? 0 : 1;
    const commenters: number[] = [];
    for (let c = 0, count = rng.int(1, 3); c < count; c++) {
      // The first comment falls 2 to 20 hours after the ad was created, the third 6 to 60.
      const at = ad.created + (c + 1) * rng.int(2, 20) * HOUR;
      const text = rng.pick(COMMENTS)[li];
      if (rng.chance(0.7)) {
        const memberId = rng.pick(others(ad.sellerId));
        comment.run(ad.id, memberId, memberNames[members.indexOf(memberId)], emailOf.get(memberId), '', text, iso(at));
        notify(ad.sellerId, 'CM', ad.id, memberId, text, at);
        // The set gives a member who commented twice on this ad one notice, not two.
        for (const earlier of new Set(commenters)) if (earlier !== memberId) notify(earlier, 'CMC', ad.id, memberId, text, at);
        for (const watcher of followers.get(ad.id) ?? []) if (watcher !== memberId && watcher !== ad.sellerId) notify(watcher, 'CMO', ad.id, memberId, text, at);
        commenters.push(memberId);
      } else {
        comment.run(ad.id, null, rng.pick(VISITORS)[li], '', '', text, iso(at));
        // A visitor's comment reaches the seller alone, and the visitor has no id to add to
        // `commenters`.
        notify(ad.sellerId, 'CM', ad.id, null, text, at);
      }
    }
  }

  const lastAd = ads.at(-1)!.created;
  // The indexes in CHATS go up to 7, so at least eight members are needed.
  CHATS.forEach(([a, b, lines], chat) => {
    // With five chats, the first starts 100 hours before the last ad and the fifth 20 hours
    // before.
    const start = lastAd - (CHATS.length - chat) * 20 * HOUR;
    lines.forEach((line, i) => {
      const [from, to] = i % 2 === 0 ? [members[a], members[b]] : [members[b], members[a]];
      const at = start + i * 25 * 60_000;
      const last = i === lines.length - 1;
      // Each message is read ten minutes after it was sent, except the last, which stays unread
      // and is the one that raises a notice.
      message.run(from, to, line, iso(at), last ? null : iso(at + 10 * 60_000));
      if (last) notify(to, 'C', from, from, line, at);
    });
  });
}
