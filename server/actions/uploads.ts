import { repositoriesOf } from '../db/repositories.ts';
import { sessionFromAuthorization } from '../auth/member-proof.ts';
import { Refusal } from '../http/envelope.ts';
import { readUploadedFile } from '../http/upload-body.ts';
import { removeFiles, storeAdPhoto, storePortrait } from '../photos/store.ts';
import type { ActionContext, ActionRow } from './types.ts';

const DAY = 24 * 60 * 60 * 1000;

/** The member the session token proves, whoever the request names; uploads without one are refused. */
function uploader(ctx: ActionContext): number {
  const member = sessionFromAuthorization(ctx.db, ctx.request.headers.authorization)?.memberId;
  if (member === undefined) throw new Refusal('Please log in first', 401);
  return member;
}

/** Photos uploaded for an ad that was never posted are not kept beyond a day. */
export function removeStalePhotos(ctx: Pick<ActionContext, 'db' | 'uploadsDir'>, now = Date.now()): void {
  const { photos } = repositoriesOf(ctx.db);
  for (const stale of photos.staleSince(new Date(now - DAY).toISOString())) {
    photos.remove(stale.id);
    removeFiles(ctx.uploadsDir, [stale.file, stale.thumb]);
  }
}

/** A photo for an ad being posted or edited; the ad takes it up by its address. */
export const product_image_upload_temp: ActionRow = {
  policy: 'public',
  async handle(ctx) {
    const member = uploader(ctx);
    const data = await readUploadedFile(ctx.request);
    removeStalePhotos(ctx);
    const files = await storeAdPhoto(ctx.uploadsDir, data);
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
    const files = await storeAdPhoto(ctx.uploadsDir, await readUploadedFile(ctx.request));
    const id = ctx.repos.photos.addToAd(adId, files, member, new Date().toISOString());
    return { ACK: 1, image_url: ctx.photoUrl(files.file), image: ctx.photoUrl(files.thumb), image_id: id };
  },
};

/** The member's portrait; the one it replaces is removed. */
export const profile_image: ActionRow = {
  policy: 'member',
  async handle(ctx) {
    const member = ctx.member!;
    const name = await storePortrait(ctx.uploadsDir, await readUploadedFile(ctx.request));
    const previous = ctx.repos.profile.replacePhoto(member, name);
    removeFiles(ctx.uploadsDir, [previous]);
    return { ACK: 1, message: 'Profile photo changed', image_url: ctx.photoUrl(name) };
  },
};
