/*
 * Runs the ad photo and profile photo flows end to end over a fake context: a scripted picker,
 * crop and data directory feed the real `HomeCtrl`, `AdPhotos` and `ProfilePhoto`, and a spy
 * stands in for the upload. The checks follow one photo through its stages, from source choice,
 * crop and placing to upload and `productImages`, and at each stage pin what the member sees when
 * it is cancelled, fails or answers late. Later groups cover reordering, kept drafts and scaling.
 * Scripted results must be queued before the call that consumes them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceName } from '../../platform/device.ts';
import { NotAPhotoError } from '../../platform/NotAPhotoError.ts';
import { fitWithin } from '../../platform/photo-size.ts';
import type { UploadAnswer } from '../../services/index.ts';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { AdPhotos, ProfilePhoto, UPLOADING_TEXT } from './photos.ts';

const SESSION = { accessId: '7', emailId: 'sara@demo.example', name: 'Sara', mobile: '', default_country: '' };
/**
 * These are positions in the action sheet's answer, which `chooseSource` uses to index its list of
 * sources. They hold as long as the library button comes before the camera one.
 */
const LIBRARY = 0;
const CAMERA = 1;

/**
 * Builds one screen per call, so the answer counter `n`, the strip and the fake devices start
 * fresh each time. `previewOf` returns a fixed text, which keeps the thumbnails independent of
 * object URLs.
 */
function photosOn(platform: DeviceName = 'web') {
  const f = fakeContext({ session: SESSION, device: platform });
  const upload = vi.spyOn(f.auth, 'upload');
  let n = 0;
  upload.mockImplementation(async (_action, _file, _name, _params, options) => {
    // Half-way progress is reported before the answer, so a thumbnail that ends at 1 got there
    // from the upload's own completion step. The portrait upload passes no options, hence the
    // optional call.
    options?.onProgress?.(0.5);
    n += 1;
    // `image_url` is the address the ad takes up and `image` the small copy for the thumbnail.
    // Both carry the same number, so a mix-up between photos shows in the expected values.
    return { ACK: 1, image_url: `http://s/uploads/photo-${n}.jpg`, image: `http://s/uploads/card-${n}.jpg`, image_id: n };
  });
  const ctrl = new HomeCtrl(f.ctx);
  const strip: unknown[] = [];
  return { ...f, upload, ctrl, strip, photos: new AdPhotos(ctrl, { onUploaded: (e) => strip.push(e), previewOf: () => 'blob:preview' }) };
}

describe('adding an ad photo', () => {
  it('offers the library, then the camera, and cancel', async () => {
    const { photos, actionSheet, devices } = photosOn();
    await photos.loadImage();
    expect(actionSheet).toHaveBeenCalledWith({ title: 'select_image', buttons: ['load_from_library', 'camera'], cancelText: 'Cancel' });
    // No choice was scripted for the sheet, so no source comes out of it and the picker must stay
    // unopened.
    expect(devices.calls.picker).toEqual([]);
  });

  it.each([
    ['the picker cancelled', (d: ReturnType<typeof photosOn>['devices']) => d.pictures.push(null)],
    ['the picker failing', (d: ReturnType<typeof photosOn>['devices']) => d.pictures.push(new Error('no camera'))],
    ['the crop cancelled', (d: ReturnType<typeof photosOn>['devices']) => d.crops.push(null)],
  ])('adds nothing and shows nothing with %s', async (_label, script) => {
    const { photos, devices, upload, alert, overlay, ctrl } = photosOn();
    script(devices);
    await photos.selectPicture('camera');
    // In order: files placed, uploads, alerts, overlays shown. All three cases end before
    // `beforePlacing` runs, and since placing has not begun, `onFailure` does not run either.
    expect([devices.files.size, upload.mock.calls.length, alert.mock.calls.length, overlay.show.mock.calls.length]).toEqual([0, 0, 0, 0]);
    expect(ctrl.state.productImages).toEqual([]);
  });

  // Copying needs both Android and the library; the other rows move the file. That same condition
  // sets `addmoreimage` to 0, which is why the button label changes in the first row alone.
  it.each<[DeviceName, number, 'copy' | 'move', 'Upload_Image' | 'Upload_Image_more']>([
    ['Android', LIBRARY, 'copy', 'Upload_Image_more'],
    ['Android', CAMERA, 'move', 'Upload_Image'],
    ['iOS', LIBRARY, 'move', 'Upload_Image'],
    ['web', LIBRARY, 'move', 'Upload_Image'],
  ])('on %s, source %i is placed by %s under its millisecond name and uploaded; the button shows %s', async (platform, choice, mode, button) => {
    // The file name comes from `Date.now()`, so the clock is pinned to make it predictable:
    // 1766480000123 gives `1766480000123.jpg`.
    vi.useFakeTimers({ now: 1766480000123 });
    const { photos, devices, upload, actionSheet, ctrl, overlay } = photosOn(platform);
    actionSheet.mockResolvedValueOnce(choice);
    await photos.loadImage();
    // The real clock comes back before the checks, so a failing expectation below cannot leave
    // later tests on fake time.
    vi.useRealTimers();
    expect(devices.calls.places).toEqual([{ name: '1766480000123.jpg', mode, from: expect.any(String) }]);
    // The bytes sent are those stored in the data directory under the new name, which is what lets
    // a retry read the same file again. The last argument carries the progress callback.
    expect(upload).toHaveBeenCalledWith('product_image_upload_temp', devices.files.get('1766480000123.jpg'), '1766480000123.jpg', {}, expect.anything());
    expect(ctrl.state.image).toBe('1766480000123.jpg');
    expect(ctrl.state.productImages).toEqual(['http://s/uploads/photo-1.jpg']);
    expect(photos.buttonLabel).toBe(button);
    expect(overlay.show).toHaveBeenCalledWith(UPLOADING_TEXT);
    expect(overlay.hide).toHaveBeenCalled();
  });

  it('says so when the picked file is not a photo, and adds nothing', async () => {
    const { photos, devices, upload, alert, overlay } = photosOn();
    // Among crop failures this error alone raises an alert; a plain cancel stays silent. The crop
    // ends before placing, so there is no overlay to take down.
    devices.crops.push(new NotAPhotoError());
    await photos.selectPicture('library');
    expect(alert).toHaveBeenCalledWith('Error', 'Not_a_photo');
    expect([devices.files.size, upload.mock.calls.length, overlay.show.mock.calls.length, photos.view.thumbnails.length]).toEqual([0, 0, 0, 0]);
  });

  it.each<[DeviceName, 'library' | 'camera']>([['web', 'library'], ['iOS', 'camera'], ['Android', 'library'], ['Android', 'camera']])(
    'on %s from the %s, takes the overlay down once the photo is placed, so its thumbnail shows the upload',
    async (platform, source) => {
      const { photos, upload, overlay } = photosOn(platform);
      let answer!: (v: UploadAnswer) => void;
      // The upload stays pending until `answer` is called, which opens a window to look at the
      // screen while the photo is on its way.
      upload.mockImplementation(() => new Promise<UploadAnswer>((resolve) => { answer = resolve; }));
      const adding = photos.selectPicture(source);
      await vi.waitFor(() => expect(upload).toHaveBeenCalled());
      // Exactly one hide, and it comes before the answer: the overlay covers the placing, and the
      // thumbnail takes over from there.
      expect(overlay.hide).toHaveBeenCalledTimes(1);
      expect(photos.view.thumbnails[0].status).toBe('uploading');
      answer({ ACK: 1, image_url: 'http://s/uploads/photo-1.jpg' });
      await adding;
      expect(photos.view.thumbnails[0].status).toBe('done');
    },
  );

  it('shows the platform message when placing fails, adds nothing and takes the overlay down', async () => {
    const { photos, devices, upload, alert, overlay } = photosOn();
    devices.placeFailure = 'Disk full';
    await photos.selectPicture('camera');
    expect(alert).toHaveBeenCalledWith('Error', 'Disk full');
    expect(upload).not.toHaveBeenCalled();
    // This hide comes from the `onFailure` hook. `selectPicture` returns early when nothing was
    // placed, so its own hide is not reached and the count stays at one.
    expect(overlay.hide).toHaveBeenCalledTimes(1);
  });

  it('marks a failed upload on its thumbnail, takes the overlay down, and sends it again on retry', async () => {
    const { photos, upload, overlay, ctrl, strip } = photosOn();
    // The single rejection bypasses the numbering implementation, so `n` does not move and the
    // retry receives `photo-1.jpg`.
    upload.mockRejectedValueOnce(new Error('offline'));
    await photos.selectPicture('camera');
    const [thumb] = photos.view.thumbnails;
    expect(thumb).toMatchObject({ status: 'failed', preview: 'blob:preview' });
    expect(overlay.hide).toHaveBeenCalled();
    expect(ctrl.state.productImages).toEqual([]);
    await photos.retry(thumb);
    expect(thumb).toMatchObject({ status: 'done', progress: 1 });
    expect(ctrl.state.productImages).toEqual(['http://s/uploads/photo-1.jpg']);
    // The failed attempt must not reach `onUploaded`; otherwise the edit screen's strip would hold
    // two entries for one photo.
    expect(strip).toHaveLength(1);
  });

  it('keeps the addresses in the order the answers arrive, and three photos under three names', async () => {
    const { photos, upload, ctrl, devices } = photosOn();
    const answers: ((v: unknown) => void)[] = [];
    upload.mockImplementation(() => new Promise((resolve) => answers.push(resolve as (v: unknown) => void)));
    let now = 1000;
    // Each reading of the clock gives a new millisecond. Three captures running at once could
    // otherwise share a name and overwrite one another in the data directory.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    const uploads = [photos.selectPicture('camera'), photos.selectPicture('camera'), photos.selectPicture('camera')];
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    // The third photo is answered first, then the first and second, so the addresses read c, a, b
    // although the files were named in tapping order.
    answers[2]({ image_url: 'c' });
    answers[0]({ image_url: 'a' });
    answers[1]({ image_url: 'b' });
    await Promise.all(uploads);
    vi.restoreAllMocks();
    expect(ctrl.state.productImages).toEqual(['c', 'a', 'b']);
    expect([...devices.files.keys()]).toEqual(['1001.jpg', '1002.jpg', '1003.jpg']);
  });

  it('on the edit screen appends the address on the Android library path and the whole answer otherwise', async () => {
    const android = photosOn('Android');
    await android.photos.selectPicture('library');
    expect(android.strip).toEqual(['http://s/uploads/photo-1.jpg']);
    const web = photosOn('web');
    await web.photos.selectPicture('library');
    expect(web.strip).toEqual([expect.objectContaining({ image_url: 'http://s/uploads/photo-1.jpg', image_id: 1 })]);
  });
});

describe('arranging the new photos of an ad', () => {
  // Uses its own `AdPhotos` on the same controller to watch `onChange`. The photos are awaited one
  // by one, so their addresses arrive as 1, 2, 3.
  async function threePhotos() {
    const f = photosOn();
    const changes = vi.fn();
    const photos = new AdPhotos(f.ctrl, { previewOf: () => 'blob:preview', onChange: changes });
    for (let i = 0; i < 3; i += 1) await photos.selectPicture('camera');
    return { ...f, photos, changes, thumbs: photos.view.thumbnails };
  }
  const url = (n: number) => `http://s/uploads/photo-${n}.jpg`;

  it('removing a photo takes its address off the ad; putting one first sends it first', async () => {
    const { photos, ctrl, changes, thumbs } = await threePhotos();
    // The three uploads each reported a change; clearing them leaves the later count of 2 to the
    // removal and the move.
    changes.mockClear();
    photos.remove(thumbs[1]);
    expect(ctrl.state.productImages).toEqual([url(1), url(3)]);
    // `thumbs` is the live list, so after the removal index 1 is photo 3, not photo 2. Moving it
    // turns 1, 3 into 3, 1.
    photos.makeFirst(thumbs[1]);
    expect(ctrl.state.productImages).toEqual([url(3), url(1)]);
    expect(thumbs.map((t) => t.url)).toEqual([url(3), url(1)]);
    expect([photos.isFirst(thumbs[0]), photos.isFirst(thumbs[1])]).toEqual([true, false]);
    expect(changes).toHaveBeenCalledTimes(2);
    // What a kept draft holds: the addresses in the order sent, each with the service's small copy.
    expect(photos.kept()).toEqual([{ url: url(3), card: 'http://s/uploads/card-3.jpg' }, { url: url(1), card: 'http://s/uploads/card-1.jpg' }]);
  });

  it('a photo taken off while it uploads stays off when its answer comes; a failed one goes without a trace', async () => {
    const { photos, upload, ctrl } = photosOn();
    let answer!: (value: unknown) => void;
    upload.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve as (value: unknown) => void; }));
    const uploading = photos.selectPicture('camera');
    await vi.waitFor(() => expect(photos.view.thumbnails[0]?.status).toBe('uploading'));
    photos.remove(photos.view.thumbnails[0]);
    // The answer still marks the detached thumbnail as done, but `upload` finds it gone from the
    // list and leaves `productImages` alone.
    answer({ ACK: 1, image_url: 'late.jpg' });
    await uploading;
    upload.mockRejectedValueOnce(new Error('offline'));
    await photos.selectPicture('camera');
    expect(photos.unsentCount).toBe(1);
    // A failed photo never received an address, so removing it has nothing to drop from
    // `productImages`.
    photos.remove(photos.view.thumbnails[0]);
    expect([photos.view.thumbnails.length, photos.unsentCount, ctrl.state.productImages]).toEqual([0, 0, []]);
  });

  it('a kept draft\'s photos come back as uploaded ones, in their order', () => {
    const { photos, ctrl } = photosOn();
    photos.restore([{ url: 'b.jpg', card: 'card-b.jpg' }, { url: 'a.jpg', card: 'card-a.jpg' }]);
    expect(photos.view.thumbnails.map((t) => [t.preview, t.status])).toEqual([['card-b.jpg', 'done'], ['card-a.jpg', 'done']]);
    expect(ctrl.state.productImages).toEqual(['b.jpg', 'a.jpg']);
  });
});

describe('the local photo path', () => {
  it('is the data directory and the name, or the placeholder picture for no name', async () => {
    const { photos, ctx } = photosOn();
    // The setting is read when the path is asked for, so assigning it after the controller was
    // built still takes effect.
    Object.assign(ctx.settings, { placeholderImageUrl: 'http://app.test/img/placeholder.svg' });
    expect(await photos.pathForImage3('1766480000123.jpg')).toBe('data:/1766480000123.jpg');
    expect(await photos.pathForImage3('')).toBe('http://app.test/img/placeholder.svg');
  });
});

describe('the profile photo', () => {
  it('goes through the same steps, shows at once and is sent as the member portrait with its alert', async () => {
    const { ctx, upload, alert, devices, actionSheet } = photosOn('Android');
    const profile = new ProfilePhoto(new HomeCtrl(ctx), () => 'blob:me');
    actionSheet.mockResolvedValueOnce(LIBRARY);
    await profile.loadImage_p();
    expect(devices.calls.places[0].mode).toBe('copy');
    expect(profile.view.preview).toBe('blob:me');
    // Four arguments and no fifth: the portrait reports no progress. The id is the session's
    // `accessId`, and the name is read from the placing call because the clock runs freely here.
    expect(upload).toHaveBeenCalledWith('profile_image', expect.any(Blob), devices.calls.places[0].name, { user_id: '7' });
    expect(alert).toHaveBeenCalledWith('Success', 'Profile Image Change Success Fully');
  });

  // Two routes to one outcome: a rejected request, and an answer with `ACK` 0 that
  // `selectPictures` turns into an error itself. The service's own message is not shown; the
  // member gets the fixed text.
  it.each([
    ['fails on the way', (upload: ReturnType<typeof photosOn>['upload']) => upload.mockRejectedValueOnce(new Error('offline'))],
    ['is refused by the service', (upload: ReturnType<typeof photosOn>['upload']) => upload.mockResolvedValueOnce({ ACK: 0, message: 'The file is not a photo' })],
  ])('a portrait upload that %s says so and shows the picture as it was', async (_label, script) => {
    const { ctx, upload, alert } = photosOn();
    script(upload);
    const profile = new ProfilePhoto(new HomeCtrl(ctx), () => 'blob:me');
    await profile.selectPictures('camera');
    expect(alert).toHaveBeenCalledWith('Error', 'Photo_not_uploaded');
    expect(alert).not.toHaveBeenCalledWith('Success', expect.anything());
    // The new picture is shown before the upload starts, so a failure has to put back the preview
    // held before it.
    expect(profile.view.preview).toBe('');
  });

  it('an answer without ACK is taken as done', async () => {
    const { ctx, upload, alert } = photosOn();
    upload.mockResolvedValueOnce('');
    const profile = new ProfilePhoto(new HomeCtrl(ctx), () => 'blob:me');
    await profile.selectPictures('camera');
    expect(alert).toHaveBeenCalledWith('Success', 'Profile Image Change Success Fully');
    expect(profile.view.preview).toBe('blob:me');
  });
});

// The longer side is capped at 1600 and the other follows in proportion: 4032 x 3024 scales by
// 1600/4032 to 1600 x 1200. Smaller pictures are not enlarged, and 12000 x 10 keeps a height of 1.
describe('scaling a photo before it is sent', () => {
  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [12000, 10, { width: 1600, height: 1 }],
  ])('%i x %i becomes %j', (w, h, size) => {
    expect(fitWithin(w, h)).toEqual(size);
  });
});
