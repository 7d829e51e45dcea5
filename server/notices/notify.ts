import type { NoticeKind } from '../db/notifications-repository.ts';
import { readPrice } from '../../src/services/ad-fields.ts';
import { criteriaOf, keysOfAd, matches, type AdFacts, type SavedFilters } from '../search/saved-match.ts';
import { foldText } from '../search/fold.ts';
import type { Repositories } from '../db/repositories.ts';
import type { Delivery } from '../delivery/queue.ts';
import type { OutgoingPush } from '../mail/outbox.ts';

// Notices tell a member about something others did: a comment on an ad of theirs, on an ad they
// commented on or follow, an update of an ad they follow, a chat message. Chat messages and comments
// also go to the member's phone as a push message where the member has one.

type Names = readonly [en: string, ar: string];

/** The title line of each kind, given the name of whoever caused it (for a saved search, the search's name). */
export const NOTICE_TITLE: Record<NoticeKind, (actor: string) => Names> = {
  CM: () => ['New comment on your ad', 'تعليق جديد على إعلانك'],
  CMC: () => ['New comment on an ad you commented on', 'تعليق جديد على إعلان علّقت عليه'],
  CMO: () => ['New comment on an ad you follow', 'تعليق جديد على إعلان تتابعه'],
  UPD: () => ['An ad you follow was updated', 'تم تحديث إعلان تتابعه'],
  C: (actor) => [`New message from ${actor}`, `رسالة جديدة من ${actor}`],
  SS: (search) => [`New ad for your search “${search}”`, `إعلان جديد يطابق بحثك «${search}»`],
  EXP: () => ['Your ad expires soon: renew it to keep it listed', 'ينتهي إعلانك قريباً: جدّده ليبقى معروضاً'],
};

/** Push messages that wait until the notices behind them are stored. */
export type PendingPushes = OutgoingPush[];

interface Notice {
  memberId: number;
  type: NoticeKind;
  targetId: number;
  actor: { id: number | null; name: string };
  /** What the title names instead of the actor (a saved search's name). */
  subject?: string;
  /** What was written (a comment, a message, an ad's title), kept as written. */
  detail: string;
}

/** Stores one notice, and queues its push message when the member has a phone and the kind is pushed. */
function record({ notifications: repo }: Repositories, notice: Notice, pushes: PendingPushes): void {
  const [titleEn, titleAr] = NOTICE_TITLE[notice.type](notice.subject ?? notice.actor.name);
  repo.insert({
    memberId: notice.memberId, type: notice.type, targetId: notice.targetId, actorId: notice.actor.id,
    titleEn, titleAr, bodyEn: notice.detail, bodyAr: notice.detail,
  });
  if (notice.type === 'UPD') return;
  const to = repo.deviceOf(notice.memberId);
  if (to === '') return;
  const data: OutgoingPush['data'] = notice.type === 'C'
    ? { type: 'chat', friend_id: String(notice.targetId) }
    : { type: notice.type === 'SS' ? 'saved_search' : 'comment', product_id: String(notice.targetId) };
  pushes.push({ to, notification: { title: titleEn, body: notice.detail }, data });
}

/** Sends the queued push messages (to FCM or the outbox); call it once the notices are committed. */
export function sendPushes(delivery: Delivery, pushes: PendingPushes): void {
  for (const push of pushes) delivery.push(push);
}

/** A chat message from `sender` to `recipient`. Run inside the transaction that stores the message. */
export function noticeOfChatMessage(repos: Repositories, sender: { id: number; name: string }, recipientId: number, text: string): PendingPushes {
  const pushes: PendingPushes = [];
  record(repos, { memberId: recipientId, type: 'C', targetId: sender.id, actor: sender, detail: text }, pushes);
  return pushes;
}

/**
 * A comment on an ad: its seller, the members who commented on it before and its followers hear of
 * it, each once, never the writer. Run inside the transaction that stores the comment, before it.
 */
export function noticeOfComment(repos: Repositories, adId: number, author: { id: number | null; name: string }, text: string): PendingPushes {
  const repo = repos.notifications;
  const ad = repo.ad(adId);
  const pushes: PendingPushes = [];
  if (!ad) return pushes;
  const told = new Set<number>(author.id === null ? [] : [author.id]);
  const tell = (memberId: number, type: NoticeKind) => {
    if (told.has(memberId)) return;
    told.add(memberId);
    record(repos, { memberId, type, targetId: adId, actor: author, detail: text }, pushes);
  };
  tell(ad.seller_id, 'CM');
  for (const id of repo.commentersOf(adId)) tell(id, 'CMC');
  for (const id of repo.followersOf(adId)) tell(id, 'CMO');
  return pushes;
}

/** An ad was changed by its seller: its followers hear of it. */
export function noticeOfAdUpdate(repos: Repositories, adId: number): void {
  const repo = repos.notifications;
  const ad = repo.ad(adId);
  if (!ad) return;
  for (const id of repo.followersOf(adId)) {
    if (id !== ad.seller_id) record(repos, { memberId: id, type: 'UPD', targetId: adId, actor: { id: ad.seller_id, name: '' }, detail: ad.title }, []);
  }
}

/**
 * An ad was published or changed: the owners of the saved searches it now matches hear of it, once
 * per search and ad, never its seller. Only the searches filed under a key the ad can meet are read,
 * so the cost follows the ad and its matches, not the number of saved searches. Run inside the
 * transaction that stores the ad, after it.
 */
export function noticeOfSavedSearches(repos: Repositories, adId: number): PendingPushes {
  const pushes: PendingPushes = [];
  const row = repos.savedSearches.adForMatching(adId);
  if (!row || !row.listed) return pushes;
  const folded = (...names: (string | null)[]) => names.filter((n): n is string => !!n).map(foldText);
  const reading = readPrice(row.price);
  const ad: AdFacts = {
    words: (row.indexed ?? '').split(' ').filter(Boolean),
    cat: row.cat_id, sub: row.sub_cat_id, model: row.model_id, year: row.year_id,
    countryNames: folded(row.country_en, row.country_ar),
    placeNames: folded(row.region_en, row.region_ar, row.city_en, row.city_ar),
    price: reading.fault ? null : Number(reading.price),
  };
  for (const search of repos.savedSearches.filedUnder(keysOfAd(ad), row.seller_id, ad.price)) {
    if (!matches(criteriaOf(JSON.parse(search.filters) as SavedFilters), ad)) continue;
    if (!repos.savedSearches.markTold(search.id, adId)) continue;
    record(repos, {
      memberId: search.member_id, type: 'SS', targetId: adId, actor: { id: row.seller_id, name: '' },
      subject: search.name, detail: row.title,
    }, pushes);
  }
  return pushes;
}

/** The seller's ad expires soon: the seller is told, once. Run inside the transaction that records it. */
export function noticeOfExpiry(repos: Repositories, ad: { id: number; seller_id: number; title: string }, pushes: PendingPushes): void {
  record(repos, { memberId: ad.seller_id, type: 'EXP', targetId: ad.id, actor: { id: null, name: '' }, detail: ad.title }, pushes);
}
