/*
 * Runs the ad edit form against a fake context whose service calls are spies. A setup helper gives
 * each test its own context, answers and form. A test loads the ad with start(), changes the
 * record as the screen would, then submits or deletes a photo and inspects what the service, the
 * alerts and the navigation received. The load has to come first: it fills the record that Submit
 * checks and sends.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { EditAdForm } from './edit-ad.ts';

const SESSION = { accessId: '7', emailId: 'sara@demo.example', name: 'Sara', mobile: '', default_country: '' };
/**
 * None of the form's own methods writes to extra, so finding it in the sent record shows that the
 * ad goes back whole.
 */
const PRODUCT = { id: 41, title: 'Camry', cat_id: 3, sub_cat_id: 12, model: '', year: '', price: '900', currency: 2, state: 5, extra: 'kept' };
const EDIT_ANSWER = {
  ACK: 1, product: PRODUCT, regions: { region: [{ c_id: 5, c_name: 'Dubai' }], city: [{ c_id: 9, c_name: 'Deira' }] },
  subcategory: [{ c_id: 12, c_name: 'Toyota' }], model: [], year: [], all_images: [{ image: 'a.jpg', image_id: 1 }, { image: 'b.jpg', image_id: 2 }],
};

function editOn() {
  const f = fakeContext({ session: SESSION });
  for (const op of ['country', 'currency', 'region', 'city', 'product_category', 'product_sub_category'] as const) {
    vi.spyOn(f.auth, op).mockResolvedValue({ ACK: 1, data: [] });
  }
  // Cloned because the form edits the loaded record in place: without the copy, typed titles and
  // the seller fields set by Submit would end up in PRODUCT, which other tests compare against.
  const details = vi.spyOn(f.auth, 'product_details_edit').mockResolvedValue(structuredClone(EDIT_ANSWER));
  const edit = vi.spyOn(f.auth, 'edit_product').mockResolvedValue({ ACK: 1, last_id: 41 });
  const upload = vi.spyOn(f.auth, 'upload').mockResolvedValue({ ACK: 1, image_url: 'http://s/uploads/new.jpg' });
  const ctrl = new HomeCtrl(f.ctx);
  return { ...f, details, edit, upload, ctrl, form: new EditAdForm(ctrl, () => '41') };
}

describe('the edit screen', () => {
  it('loads the answer into the form; another category changes only the sub-category choices', async () => {
    const { form, auth } = editOn();
    await form.start();
    expect(form.view.record).toMatchObject({ title: 'Camry', cat_id: 3 });
    expect(form.places.lists.region).toEqual([{ c_id: 5, c_name: 'Dubai' }]);
    expect(form.view.strip).toHaveLength(2);
    vi.mocked(auth.product_sub_category).mockResolvedValueOnce({ ACK: 1, data: [{ c_id: 20, c_name: 'Sofas' }] });
    await form.chooseCategory(8);
    expect(form.tree.lists.sub_category).toEqual([{ c_id: 20, c_name: 'Sofas' }]);
    // chooseCategory(8) writes 8 to view.categoryId only, so the record still has 3;
    // chooseSubCategory writes straight into the record.
    expect(form.view.record.cat_id).toBe(3);
    form.chooseSubCategory(20);
    expect(form.view.record.sub_cat_id).toBe(20);
  });

  it('deleting a stored photo reloads only the strip and keeps the title just typed', async () => {
    const { form, auth, details } = editOn();
    await form.start();
    form.view.record.title = 'Camry, new tyres';
    const deletePhoto = vi.spyOn(auth, 'product_image_delete').mockResolvedValue({ ACK: 1 });
    // The reload brings the stored title back along with the shorter photo list. The form must
    // take only all_images from it, or the typed title would be lost.
    details.mockResolvedValueOnce({ ...structuredClone(EDIT_ANSWER), product: { ...PRODUCT, title: 'Camry' }, all_images: [{ image: 'b.jpg', image_id: 2 }] });
    await form.product_image_delete(1);
    expect(deletePhoto).toHaveBeenCalledWith(1);
    expect(details).toHaveBeenLastCalledWith(41);
    expect(form.view.strip).toEqual([{ image: 'b.jpg', image_id: 2 }]);
    expect(form.view.record.title).toBe('Camry, new tyres');
  });

  it('asks before deleting a stored photo, since the delete is final at once; no deletes nothing', async () => {
    const { form, auth, confirm, details } = editOn();
    await form.start();
    const deletePhoto = vi.spyOn(auth, 'product_image_delete').mockResolvedValue({ ACK: 1 });
    confirm.mockResolvedValueOnce(false);
    // Forgets the call start() made but keeps the mocked answer, so a count of 0 below means no
    // reload took place.
    details.mockClear();
    await form.product_image_delete(1);
    expect(confirm).toHaveBeenCalledWith({ title: 'Delete_photo', text: 'Delete_photo_text', cancelText: 'Cancel', okText: 'Delete' });
    expect([deletePhoto.mock.calls.length, details.mock.calls.length, form.view.strip.length]).toEqual([0, 0, 2]);
  });

  // position: the device gave one; photo: the photo placed last had not got through when Submit came.
  it.each([
    ['a position', { position: true, photo: false, lat: '25.2', alert: false, productImage: false }],
    ['a position and a waiting photo', { position: true, photo: true, lat: '25.2', alert: false, productImage: false }],
    ['no position', { position: false, photo: false, lat: '', alert: true, productImage: false }],
    ['no position and a waiting photo', { position: false, photo: true, lat: '', alert: true, productImage: true }],
  ])('saving with %s', async (_label, c) => {
    const { form, edit, upload, alert, nav, devices, ctrl } = editOn();
    await form.start();
    if (c.position) devices.positions.push({ latitude: 25.2, longitude: 55.3 });
    // Has to follow start(), which resets productImages to an empty list.
    ctrl.state.productImages.push('http://s/uploads/earlier.jpg');
    if (c.photo) {
      upload.mockRejectedValueOnce(new Error('offline'));
      await form.photos.selectPicture('camera');
    }
    // Drops the failed attempt, so the uploads checked at the end are those Submit itself started.
    upload.mockClear();
    expect(await form.editproduct()).toBe(true);
    const [record, member, images, lat] = edit.mock.calls[0];
    // The photo that failed never joined productImages, so just the earlier address is sent, as
    // JSON text.
    expect([member, images, lat]).toEqual(['7', '["http://s/uploads/earlier.jpg"]', c.lat]);
    expect(record).toMatchObject({ ...PRODUCT, sellername: 'Sara', email: 'sara@demo.example' });
    expect(nav.to).toHaveBeenCalledWith('menu.profile_list');
    // Polls because, with a photo still to send, editproduct returns the navigation's result
    // without awaiting the upload, and success is announced only after it. With a position no
    // alert is shown.
    await vi.waitFor(() => expect(alert.mock.calls).toEqual(c.alert ? [['Success', 'Product_Edit_Success_Fully']] : []));
    // The 41 is the last_id of the edit_product answer, which ties the late photo to the saved ad.
    expect(upload.mock.calls.map((call) => [call[0], call[3]])).toEqual(c.productImage ? [['product_image', { image_id: 41 }]] : []);
    expect(ctrl.state.productImages).toEqual(c.position ? [] : ['http://s/uploads/earlier.jpg']);
  });

  it.each([
    ['a title of blanks', { title: '   ' }, 'title', 'Product_title_must_needed'],
    ['a title too long', { title: 'x'.repeat(201) }, 'title', 'Product_title_too_long'],
    ['an emptied price', { price: '' }, 'price', 'Product_price_must_needed'],
    ['a price that is no number', { price: '-5' }, 'price', 'Product_price_not_number'],
    ['a price too large', { price: '12345678901234567890' }, 'price', 'Product_price_too_large'],
  ] as const)('%s is said at its field and nothing is sent', async (_label, change, field, message) => {
    const { form, edit, overlay } = editOn();
    await form.start();
    Object.assign(form.view.record, change);
    // Clears calls made during the load, so the last check shows that the field checks come before
    // the loading overlay.
    overlay.show.mockClear();
    expect(await form.editproduct()).toBe(false);
    expect(form.checks.message(field)).toBe(message);
    expect(edit).not.toHaveBeenCalled();
    expect(overlay.show).not.toHaveBeenCalled();
  });

  it('sends the price the member meant, in Western digits', async () => {
    const { form, edit } = editOn();
    await form.start();
    // Arabic-Indic digits with an Arabic thousands separator: readPrice turns them into 90500
    // before the record is copied for sending.
    form.view.record.price = '٩٠٬٥٠٠';
    expect(await form.editproduct()).toBe(true);
    expect(edit.mock.calls[0][0]).toMatchObject({ price: '90500' });
  });

  it.each([
    ['a refusal', () => Promise.resolve({ ACK: 0, message: 'Please enter the title' }), 'Please enter the title'],
    ['a failed request', () => Promise.reject(new Error('offline')), 'product not Edited'],
  ])('%s shows False and stays', async (_label, answer, text) => {
    const { form, edit, alert, nav } = editOn();
    await form.start();
    // The table holds functions, so the rejected promise is created only when edit_product is
    // called and the form's catch handles it.
    edit.mockImplementationOnce(answer as () => Promise<{ ACK: number }>);
    expect(await form.editproduct()).toBe(false);
    expect(alert).toHaveBeenCalledWith('False', text);
    expect(nav.to).not.toHaveBeenCalled();
  });
});
