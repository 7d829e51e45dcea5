import type { FastifyInstance } from 'fastify';
import { repositoriesOf } from '../db/repositories.ts';
import { Refusal } from '../request/envelope.ts';
import { noticeOfExpiry, sendPushes, type PendingPushes } from '../notices/notify.ts';
import { formatDate } from '../records/language.ts';
import type { ActionContext, ActionRow } from './types.ts';

/** How long ads stay listed, as the operator sets it. */
export interface AdLifeSettings {
  /** Days an ad stays listed from its posting or its last renewal (`AD_EXPIRY_DAYS`). */
  expiryDays: number;
  /** Hours a sold ad still shows in the lists, with its mark, before it leaves them (`SOLD_GRACE_HOURS`). */
  soldGraceHours: number;
  /** Days before the end that the seller is told. */
  noticeDays: number;
  /** How often the upkeep looks for ads whose time has come. */
  everyMs: number;
}

// Two months is what the big regional marketplaces give a free ad. A day of grace lets whoever saw a
// sold ad yesterday find it again and learn it is gone, without sold ads filling the lists.
export const DEFAULT_AD_LIFE: AdLifeSettings = { expiryDays: 60, soldGraceHours: 24, noticeDays: 3, everyMs: 10 * 60_000 };

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * One round of the ad upkeep at `now`: ads without a period get one from now, sold ads past the grace
 * period and expired ones leave the lists, and the seller of each ad in its last days is told once
 * (a notice, and a push message where they have a phone).
 */
export function runAdUpkeep(app: Pick<FastifyInstance, 'db' | 'delivery'>, settings: AdLifeSettings, now = new Date()): void {
  const repos = repositoriesOf(app.db);
  const at = now.getTime();
  const iso = (ms: number) => new Date(ms).toISOString();
  const pushes: PendingPushes = [];
  app.db.transaction(() => {
    const due = repos.adLife.upkeep({
      now: iso(at),
      soldBefore: iso(at - settings.soldGraceHours * HOUR),
      expiredBefore: iso(at - settings.expiryDays * DAY),
      noticeBefore: iso(at - Math.max(0, settings.expiryDays - settings.noticeDays) * DAY),
    });
    for (const ad of due) {
      noticeOfExpiry(repos, ad, pushes);
      repos.adLife.markNoticed(ad.id, iso(at));
    }
  })();
  sendPushes(app.delivery, pushes);
}

/** Runs the upkeep at start and then every `everyMs`, until the service closes. */
export function startAdUpkeep(app: FastifyInstance, settings: AdLifeSettings): void {
  const round = () => {
    try {
      runAdUpkeep(app, settings);
    } catch (err) {
      app.log.error({ err }, 'ad upkeep failed');
    }
  };
  round();
  const timer = setInterval(round, settings.everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** The member's own ad named by `product_id` (after a renewal, by its old id too); refused for anyone else. */
function ownAd(ctx: ActionContext) {
  const id = ctx.repos.adLife.current(ctx.params.id('product_id', { required: true })!);
  const row = ctx.repos.adDetails.detail(id, 0);
  if (!row) throw new Refusal('No such ad');
  if (row.seller_id !== ctx.member) throw new Refusal('This is not your ad', 401);
  return row;
}

/** The seller marks their ad sold: it carries the mark at once and leaves the lists after the grace period. */
export const mark_sold: ActionRow = {
  policy: 'member',
  handle(ctx) {
    const ad = ownAd(ctx);
    ctx.repos.adLife.markSold(ad.id, new Date().toISOString());
    return { ACK: 1, message: 'Marked as sold', product_id: ad.id };
  },
};

/**
 * The seller renews an ad that has expired or soon will: it comes back as if posted now, first in
 * the lists, under a new id (`last_id`); links to the old id lead to it.
 */
export const renew_product: ActionRow = {
  policy: 'member',
  handle(ctx) {
    const ad = ownAd(ctx);
    if (ad.sold_at !== null) throw new Refusal('A sold ad cannot be renewed');
    if (ad.unlisted_at === null && ad.expiry_noticed_at === null) throw new Refusal('This ad does not need renewing yet');
    const id = ctx.db.transaction(() => ctx.repos.adLife.renew(ad.id, new Date().toISOString()))();
    return { ACK: 1, message: 'Ad renewed', last_id: id };
  },
};

/**
 * What a seller's page shows above their ads: photo, name, member since, how many ads they have
 * listed (sold ones left out) and the average rating of their ads. A suspended member shows nothing
 * listed and no rating.
 */
export function sellerSummary({ repos, lang, photoUrl }: ActionContext, seller: number) {
  const row = repos.adLife.seller(seller);
  if (!row) return null;
  const shown = !row.suspended;
  return {
    id: row.id,
    name: row.name,
    image: shown && row.photo ? photoUrl(row.photo) : '',
    member_since: formatDate(row.created_at, lang),
    active_ads: shown ? row.active_ads : 0,
    rating: shown && row.rating !== null ? Math.round(row.rating * 10) / 10 : 0,
    num_ratting: shown ? row.ratings : 0,
  };
}
