import { reactive } from 'vue';
import type { PhotoSource, PlaceMode } from '../../platform/devices.ts';
import { isNotAPhoto } from '../../platform/NotAPhotoError.ts';
import { fieldsOf, isAck, type Id, type UploadAnswer } from '../../services/index.ts';
import type { HomeCtrl } from '../homeCtrl.ts';

export const UPLOADING_TEXT = 'Wait..Uploading Image';
const SOURCES: readonly PhotoSource[] = ['library', 'camera'];

/** A photo placed in the app's data directory. */
export interface PlacedPhoto {
  /** Its new file name: the moment it was taken, in milliseconds, and ".jpg". */
  readonly name: string;
  readonly source: PhotoSource;
  /** The library's file was copied (Android), not moved. */
  readonly copied: boolean;
  /** The cropped picture, to show at once. */
  readonly content: Blob;
}

/** The photo's file name: the current time in milliseconds since the epoch, and ".jpg". */
export function photoFileName(now = Date.now()): string {
  return `${now}.jpg`;
}

/**
 * The capture steps every photo of the app goes through (ad photos and the profile photo): the source
 * choice, the picture, the crop, the new name and the placing in the data directory.
 */
export class PhotoCapture {
  constructor(private readonly ctrl: HomeCtrl) {}

  /** The action sheet: library first, then camera, and cancel (on Android too). */
  async chooseSource(): Promise<PhotoSource | null> {
    const { lang, actionSheet } = this.ctrl.ctx;
    const choice = await actionSheet({
      title: lang.t('select_image'),
      buttons: [lang.t('load_from_library'), lang.t('camera')],
      cancelText: lang.t('Cancel'),
    });
    return choice === null ? null : SOURCES[choice] ?? null;
  }

  /**
   * Takes, crops and places one photo. A cancelled or failed picture or crop ends without a word,
   * but a file that is not a photo says so; a failed copy or move shows the platform's message. `beforePlacing` runs once the crop is done
   * (the ad screens put up their overlay there); `onFailure` runs when no photo comes of it after that.
   */
  async capture(source: PhotoSource, hooks: { beforePlacing?: () => void; onFailure?: () => void } = {}): Promise<PlacedPhoto | null> {
    const { lang } = this.ctrl.ctx;
    let placed: PlacedPhoto | null = null;
    let placing = false;
    try {
      const devices = await this.ctrl.ctx.devices().catch(() => null);
      if (!devices) return null;
      const picture = await devices.picker.getPicture(source).catch(() => null);
      if (!picture) return null;
      const content = await devices.cropper.crop(picture.file, { title: lang.t('Crop_photo'), done: lang.t('Done'), cancel: lang.t('Cancel') })
        .catch((error: unknown) => {
          // Otherwise the member would tap Done on a file and see nothing at all happen.
          if (isNotAPhoto(error)) void this.ctrl.showAlert(lang.t('Error'), lang.t('Not_a_photo'));
          return null;
        });
      if (!content) return null;
      hooks.beforePlacing?.();
      placing = true;
      const name = photoFileName();
      const copied = this.ctrl.ctx.device === 'Android' && source === 'library';
      const mode: PlaceMode = copied ? 'copy' : 'move';
      try {
        await devices.dataDir.place(picture, content, name, mode);
      } catch (error) {
        void this.ctrl.showAlert('Error', error instanceof Error ? error.message : '');
        return null;
      }
      placed = { name, source, copied, content };
      return placed;
    } finally {
      if (placing && !placed) hooks.onFailure?.();
    }
  }
}

/** One new photo of the visit as its thumbnail shows it. */
export interface Thumbnail {
  readonly key: number;
  readonly name: string;
  /** An address of the cropped picture to show while it uploads. */
  readonly preview: string;
  status: 'uploading' | 'done' | 'failed';
  /** How much has been sent, 0 to 1. */
  progress: number;
  /** A library photo on Android: its strip entry is its address, not the whole answer. */
  readonly copied: boolean;
  /** Once uploaded: the address the ad takes up, and the service's small copy for the thumbnail. */
  url?: string;
  card?: string;
}

/** An uploaded photo as a kept draft holds it: its address, and what its thumbnail shows. */
export interface KeptPhoto {
  readonly url: string;
  readonly card: string;
}

export interface AdPhotosOptions {
  /** The edit screen appends each uploaded photo to its strip too. */
  onUploaded?: (entry: UploadAnswer | string) => void;
  /** Makes a displayable address of a picture; object URLs in the browser. */
  previewOf?: (content: Blob) => string;
  /** Runs whenever the photos the ad takes change: one uploaded, removed or moved first. */
  onChange?: () => void;
}

const objectUrl = (content: Blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(content) : '');

/**
 * The photos of an ad screen (post and edit): each tap adds one photo, uploaded at once to the
 * temporary upload action. The addresses join `productImages` in the order their answers come.
 * Each thumbnail shows its upload's progress, and a failed one offers to send it again.
 */
export class AdPhotos {
  readonly view = reactive({ thumbnails: [] as Thumbnail[] });
  private readonly capture: PhotoCapture;
  private nextKey = 1;

  constructor(private readonly ctrl: HomeCtrl, private readonly options: AdPhotosOptions = {}) {
    this.capture = new PhotoCapture(ctrl);
  }

  /** Which photo button is shown: `Upload_Image_more` once a library photo was placed on Android. */
  get buttonLabel(): 'Upload_Image' | 'Upload_Image_more' {
    return this.ctrl.state.addmoreimage === 1 ? 'Upload_Image' : 'Upload_Image_more';
  }

  /** The local photo path of a file name; the placeholder picture (a setting) for none. */
  async pathForImage3(name: string): Promise<string> {
    if (!name) return this.ctrl.ctx.settings.placeholderImageUrl;
    return (await this.ctrl.ctx.devices()).dataDir.pathOf(name);
  }

  async loadImage(): Promise<void> {
    const source = await this.capture.chooseSource();
    if (source) await this.selectPicture(source);
  }

  async selectPicture(source: PhotoSource): Promise<void> {
    const { overlay } = this.ctrl.ctx;
    const placed = await this.capture.capture(source, {
      beforePlacing: () => overlay.show(UPLOADING_TEXT),
      // Nothing came of the photo: the overlay must not stay up.
      onFailure: () => overlay.hide(),
    });
    if (!placed) return;
    const state = this.ctrl.state;
    state.image = placed.name;
    const thumbnail = this.addThumbnail(placed);
    if (placed.copied) state.addmoreimage = 0;
    // From here the thumbnail's ring shows how far the upload has gone; an overlay would hide it
    // (and the whole screen) for as long as the upload takes.
    overlay.hide();
    await this.upload(thumbnail);
  }

  /** Sends a failed photo again, from its file in the data directory. */
  retry(thumbnail: Thumbnail): Promise<void> {
    return thumbnail.status === 'failed' ? this.upload(thumbnail) : Promise.resolve();
  }

  /** The photos that have not got through yet: still uploading, or failed. */
  get unsentCount(): number {
    return this.view.thumbnails.filter((t) => t.status !== 'done').length;
  }

  /** Sends every failed photo again; the ones still uploading go on by themselves. */
  retryFailed(): Promise<unknown> {
    return Promise.all(this.view.thumbnails.map((t) => this.retry(t)));
  }

  /** Takes a photo off the ad: its thumbnail goes, and its address no longer goes with the ad. */
  remove(thumbnail: Thumbnail): void {
    const at = this.view.thumbnails.indexOf(thumbnail);
    if (at < 0) return;
    this.view.thumbnails.splice(at, 1);
    this.dropUrl(thumbnail.url);
    this.options.onChange?.();
  }

  /** The photo the ad shows first: the first address sent. */
  isFirst(thumbnail: Thumbnail): boolean {
    return thumbnail.url !== undefined && this.ctrl.state.productImages[0] === thumbnail.url;
  }

  /** Puts an uploaded photo first, on screen and in the addresses sent. */
  makeFirst(thumbnail: Thumbnail): void {
    const at = this.view.thumbnails.indexOf(thumbnail);
    if (at < 0 || thumbnail.url === undefined) return;
    this.view.thumbnails.unshift(...this.view.thumbnails.splice(at, 1));
    this.dropUrl(thumbnail.url);
    this.ctrl.state.productImages.unshift(thumbnail.url);
    this.options.onChange?.();
  }

  /** The uploaded photos in the order they are sent, as a draft keeps them. */
  kept(): KeptPhoto[] {
    return this.ctrl.state.productImages.map((url) => ({ url, card: this.view.thumbnails.find((t) => t.url === url)?.card ?? url }));
  }

  /** Shows the photos of a kept draft again, as uploaded ones, in their order. */
  restore(photos: readonly KeptPhoto[]): void {
    this.view.thumbnails = photos.map((p) => ({ key: this.nextKey++, name: '', preview: p.card, status: 'done', progress: 1, copied: false, url: p.url, card: p.card }));
    this.ctrl.state.productImages = photos.map((p) => p.url);
  }

  /** No photo at all: the ad starts again. */
  clear(): void {
    this.view.thumbnails = [];
    this.ctrl.state.productImages = [];
    this.ctrl.state.image = '';
  }

  private dropUrl(url: string | undefined): void {
    const images = this.ctrl.state.productImages;
    const at = url === undefined ? -1 : images.indexOf(url);
    if (at >= 0) images.splice(at, 1);
  }

  /** The photo of this file name when its upload has not got through (still going, or failed). */
  unsent(name: string): Thumbnail | null {
    return this.view.thumbnails.find((t) => t.name === name && t.status !== 'done') ?? null;
  }

  /** Sends a photo straight to a saved ad (`product_image`); true once the service has answered. */
  async sendToAd(thumbnail: Thumbnail, adId: Id): Promise<boolean> {
    const { auth, devices } = this.ctrl.ctx;
    try {
      const file = await (await devices()).dataDir.read(thumbnail.name);
      await auth.upload('product_image', file, thumbnail.name, { image_id: adId });
      thumbnail.status = 'done';
      return true;
    } catch {
      return false;
    }
  }

  private addThumbnail(placed: PlacedPhoto): Thumbnail {
    const preview = (this.options.previewOf ?? objectUrl)(placed.content);
    this.view.thumbnails.push({ key: this.nextKey++, name: placed.name, preview, status: 'uploading', progress: 0, copied: placed.copied });
    return this.view.thumbnails.at(-1)!;
  }

  private async upload(thumbnail: Thumbnail): Promise<void> {
    const { auth, devices } = this.ctrl.ctx;
    thumbnail.status = 'uploading';
    thumbnail.progress = 0;
    try {
      const file = await (await devices()).dataDir.read(thumbnail.name);
      const answer = await auth.upload('product_image_upload_temp', file, thumbnail.name, {}, {
        onProgress: (sent) => { thumbnail.progress = sent; },
      });
      const url = fieldsOf(answer).image_url;
      if (typeof url !== 'string' || url === '') throw new Error('The upload gave no address');
      thumbnail.status = 'done';
      thumbnail.progress = 1;
      // A photo the member took off while it was on its way stays off.
      if (!this.view.thumbnails.includes(thumbnail)) return;
      const card = fieldsOf(answer).image;
      thumbnail.url = url;
      thumbnail.card = typeof card === 'string' && card !== '' ? card : url;
      this.ctrl.state.productImages.push(url);
      this.options.onUploaded?.(thumbnail.copied ? url : answer);
      this.options.onChange?.();
    } catch {
      // No message: the thumbnail says it failed and offers to send it again.
      thumbnail.status = 'failed';
    }
  }
}

/** The member's new profile photo: the same capture steps, then the portrait upload. */
export class ProfilePhoto {
  readonly view = reactive({ preview: '' });
  private readonly capture: PhotoCapture;

  constructor(private readonly ctrl: HomeCtrl, private readonly previewOf: (content: Blob) => string = objectUrl) {
    this.capture = new PhotoCapture(ctrl);
  }

  /** `loadImage_p`: the source choice, then `selectPictures`. */
  async loadImage_p(): Promise<void> {
    const source = await this.capture.chooseSource();
    if (source) await this.selectPictures(source);
  }

  async selectPictures(source: PhotoSource): Promise<void> {
    const placed = await this.capture.capture(source);
    if (!placed) return;
    const { auth, app, devices, lang } = this.ctrl.ctx;
    const shown = this.view.preview;
    this.ctrl.state.image = placed.name;
    this.view.preview = this.previewOf(placed.content);
    try {
      const file = await (await devices()).dataDir.read(placed.name);
      const answer = await auth.upload('profile_image', file, placed.name, { user_id: app.sessionuserInfo ? app.sessionuserInfo.accessId : '' });
      if (refused(answer)) throw new Error(String(fieldsOf(answer).message ?? 'refused'));
    } catch {
      // The new photo would otherwise stay shown as if it were the member's picture now.
      this.view.preview = shown;
      void this.ctrl.showAlert(lang.t('Error'), lang.t('Photo_not_uploaded'));
      return;
    }
    void this.ctrl.showAlert('Success', 'Profile Image Change Success Fully');
  }
}

/**
 * An upload the service answered with a refusal. An answer that carries no `ACK` at all is taken
 * as done, since a service may answer the portrait upload with anything.
 */
function refused(answer: unknown): boolean {
  return 'ACK' in fieldsOf(answer) && !isAck(answer, 'loose');
}
