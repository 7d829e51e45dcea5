import { repositoriesOf } from '../db/repositories.ts';
import { sessionFromAuthorization } from '../auth/member-proof.ts';
import { Refusal } from '../request/envelope.ts';
import { readUploadedFile } from '../request/upload-body.ts';
import type { FastifyInstance } from 'fastify';
import { storeAdPhoto, storePortrait } from '../photos/store.ts';
import { photoGate, tooManyWaiting, type PhotoGate, type UploadLimits } from '../photos/upload-gate.ts';
import type { ActionContext, ActionRow } from './types.ts';

/** The member the session token proves, whoever the request names; uploads without one are refused. */
function uploader(ctx: ActionContext): number {
  const member = sessionFromAuthorization(ctx.db, ctx.request.headers.authorization)?.memberId;
  if (member === undefined) throw new Refusal('Please log in first', 401);
  return member;
}

const gateOf = (ctx: ActionContext): PhotoGate => ctx.request.server.photoGate;

/**
 * Counts the photo against the member's rate before its body is even read, so a burst sent at once
 * is held back as a sequence is; an ad photo is also refused while too many of theirs wait for an ad.
 */
function admit(ctx: ActionContext, member: number, { pending }: { pending: boolean }): PhotoGate {
  const gate = gateOf(ctx);
  if (pending && ctx.repos.photos.pendingOf(member) >= gate.limits.pending) throw tooManyWaiting(ctx.lang);
  gate.rate.take(member, ctx.lang);
  return gate;
}

/**
 * Photos uploaded for an ad that was never posted are not kept beyond their life (a day by default).
 * Each one's files go before its row, so a store that cannot be reached leaves the row for the next round.
 */
export async function removeStalePhotos(
  ctx: Pick<ActionContext, 'db' | 'photos'>, now = Date.now(), lifeMs = DEFAULT_LIFE_MS,
): Promise<void> {
  const { photos } = repositoriesOf(ctx.db);
  for (const stale of photos.staleSince(new Date(now - lifeMs).toISOString())) {
    await ctx.photos.remove([stale.file, stale.thumb]);
    photos.remove(stale.id);
  }
}

const DEFAULT_LIFE_MS = 24 * 60 * 60 * 1000;
/** A write still under way is never this old; a `.part` file that is comes from a write cut off. */
const PART_FILE_AGE_MS = 10 * 60 * 1000;

/**
 * The photo work of a service: its gate, and the purge of waiting photos past their life and of
 * half-written files, once at start and then on a timer. A `.part` file goes only once it is old even
 * at start: another process over the same photos folder may be writing it. A round that fails (the
 * photo store is down) is logged and the next one tries again.
 */
export async function startPhotoUpkeep(app: FastifyInstance, limits: UploadLimits): Promise<void> {
  const gate = photoGate(app.limitsDb, limits);
  app.decorate('photoGate', gate);
  const round = async () => {
    try {
      await removeStalePhotos(app, Date.now(), limits.pendingLifeMs);
      await app.photos.sweep(PART_FILE_AGE_MS);
    } catch (err) {
      app.log.error({ err }, 'photo purge failed');
    }
  };
  await round();
  const timer = setInterval(() => void round(), limits.purgeEveryMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** A photo for an ad being posted or edited; the ad takes it up by its address. */
export const product_image_upload_temp: ActionRow = {
  policy: 'public',
  async handle(ctx) {
    const member = uploader(ctx);
    const gate = admit(ctx, member, { pending: true });
    const files = await storeAdPhoto(ctx.photos, await readUploadedFile(ctx.request), gate.work);
    const id = ctx.repos.photos.addPending(files, member, new Date().toISOString());
    return { ACK: 1, image_url: ctx.photoUrl(files.file), image: ctx.photoUrl(files.thumb), image_id: id };
  },
};

/** A photo added straight to one of the member's own ads (`image_id` names the ad). */
export const product_image: ActionRow = {
  policy: 'public',
  async handle(ctx) {
    const member = uploader(ctx);
    const adId = ctx.params.id('image_id', { required: true })!;
    const seller = ctx.repos.ownAds.sellerOf(adId);
    if (seller === undefined) throw new Refusal('Unknown ad');
    if (seller !== member) throw new Refusal('This is not your ad', 401);
    const gate = admit(ctx, member, { pending: false });
    const files = await storeAdPhoto(ctx.photos, await readUploadedFile(ctx.request), gate.work);
    const id = ctx.repos.photos.addToAd(adId, files, member, new Date().toISOString());
    return { ACK: 1, image_url: ctx.photoUrl(files.file), image: ctx.photoUrl(files.thumb), image_id: id };
  },
};

/** The member's portrait; the one it replaces is removed. */
export const profile_image: ActionRow = {
  policy: 'member',
  async handle(ctx) {
    const member = ctx.member!;
    const gate = admit(ctx, member, { pending: false });
    const name = await storePortrait(ctx.photos, await readUploadedFile(ctx.request), gate.work);
    const previous = ctx.repos.profile.replacePhoto(member, name);
    // The new portrait is in place; an old one the store could not drop just now is only logged.
    await ctx.photos.remove([previous]).catch((err: unknown) => ctx.request.log.error({ err }, 'the replaced portrait could not be removed'));
    return { ACK: 1, message: 'Profile photo changed', image_url: ctx.photoUrl(name) };
  },
};
