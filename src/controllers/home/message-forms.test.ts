/*
 * Exercises the message pop-ups from opening to the service's answer, with a visitor or a member
 * as the session. The pop-ups share one record on the controller, so several cases open one after
 * another and check which fields are overwritten and which survive. `send` trims and checks the
 * record, closes the pop-up, sends a copy, and only an acknowledged answer empties the sender's
 * fields. The `forms` helper gives the three sending methods the same answer, while the comment
 * reload has its own fixed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { sessionRecord } from '../../services/factories.ts';
import type { AdDetailRecord, SessionRecord } from '../../services/records.ts';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { MESSAGE_TEXTS, MessageForms, firstMissing } from './message-forms.ts';

const member = sessionRecord({ accessId: '42', name: 'Ann', emailId: 'ann@mail.test', mobile: '050' });
/**
 * The ad's id (5) and its seller's id (9) differ, so swapping `product_id` and `seller_id` would
 * show up in the expected requests.
 */
const ad: AdDetailRecord = { i_id: 5, i_name: 'Car', s_contact_name: 'Sam', s_contact_email: 'sam@mail.test', user_id: 9 };

/**
 * Pass `''` as the session for a visitor, and an `Error` as the answer for a request that fails.
 */
function forms(session: SessionRecord | '' = member, answer: unknown = { ACK: 1 }) {
  const f = fakeContext({ session });
  // The promise is made only when a spy is called; a rejection created up front would go unhandled
  // in cases that never send.
  const reply = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as never));
  const sent = {
    contact_seller: vi.spyOn(f.auth, 'contact_seller').mockImplementation(reply),
    comment_product: vi.spyOn(f.auth, 'comment_product').mockImplementation(reply),
    contact_us: vi.spyOn(f.auth, 'contact_us').mockImplementation(reply),
    get_comment_product: vi.spyOn(f.auth, 'get_comment_product').mockResolvedValue({ ACK: 1, data: [{ id: 1, name: 'Ann', message: 'new' }] }),
  };
  const commented = vi.fn();
  const ctrl = new HomeCtrl(f.ctx);
  return { ...f, ctrl, sent, commented, forms: new MessageForms(ctrl, { commented }) };
}

describe('checks on Send', () => {
  it.each([
    ['everything missing', {}, 'txtv'],
    ['a message of spaces', { txtv: '   ', user_name: 'A', user_email: 'a@b.co' }, 'txtv'],
    ['message and name missing', { user_email: 'a@b.co' }, 'txtv'],
    ['no name', { txtv: 'Hi', user_name: ' ' }, 'user_name'],
    ['a malformed address', { txtv: 'Hi', user_name: 'A', user_email: 'a@b' }, 'user_email'],
    ['an address with a space', { txtv: 'Hi', user_name: 'A', user_email: 'a b@c.co' }, 'user_email'],
    ['all there, spaces around', { txtv: ' Hi ', user_name: ' A ', user_email: ' a@b.co ' }, null],
  ])('%s: the first failing field is %j', (_case, record, missing) => {
    // `firstMissing` trims for itself, so spaces alone count as missing while spaces around a good
    // value do no harm.
    expect(firstMissing(record)).toBe(missing);
  });

  it('a failing check shows one alert and keeps the pop-up open with what was typed; nothing is sent', async () => {
    const { forms: f, alert, sent } = forms('');
    f.open('contact_seller', ad);
    f.setField('user_name', 'Guest');
    await f.send();
    // The message was never typed, so `txtv` fails first; the alert is the same whichever field
    // fails.
    expect(alert.mock.calls).toEqual([['Error', 'All_filelds_are_mandatery']]);
    expect(f.view.open).toBe('contact_seller');
    expect(f.record.user_name).toBe('Guest');
    expect(sent.contact_seller).not.toHaveBeenCalled();
  });

  it('a member whose session record has no e-mail address cannot comment', async () => {
    // Opening a comment copies the session's empty address into `user_email`, and that check fails
    // although the message is filled in.
    const { forms: f, alert, sent } = forms(sessionRecord({ accessId: '42', emailId: '' }));
    f.open('comment', ad);
    f.setField('txtv', 'Nice');
    await f.send();
    // The second send proves the pop-up stayed open: had the first one closed it, `send` would
    // return early and only one alert would be counted.
    await f.send();
    expect(alert).toHaveBeenCalledTimes(2);
    expect(sent.comment_product).not.toHaveBeenCalled();
  });
});

describe('the shared message form record', () => {
  it('a cancelled message is there at the next contact pop-up, travels with the comment, and the comment opens empty', async () => {
    const { forms: f, sent } = forms();
    f.open('contact_seller', ad);
    expect(f.record).toMatchObject({ user_name: 'Ann', user_email: 'ann@mail.test', user_mobile: '050' });
    f.setField('txtv', 'Still for sale?');
    // This number does not last: reopening the contact pop-up puts back the session's 050, and
    // sending the comment blanks it, hence the empty `user_mobile` in the request below.
    f.setField('user_mobile', '999');
    f.cancel();
    expect(f.view.open).toBeNull();
    f.open('contact_seller', ad);
    // Opening a contact pop-up rewrites the sender's fields but leaves `txtv` alone; only opening
    // a comment empties it.
    expect(f.record.txtv).toBe('Still for sale?');

    f.open('comment', ad);
    expect(f.record.txtv).toBe('');
    expect(f.asksSender).toBe(false);
    f.setField('txtv', 'Nice car');
    // Not awaited, because `send` runs synchronously as far as the request and the closing must
    // already be visible then.
    const sending = f.send();
    // Closed at once, before the answer.
    expect(f.view.open).toBeNull();
    await sending;
    // The spy still sees Ann's name because `send` passes a copy; the record's own sender fields
    // are emptied after the answer, and a shared object would show them blank here.
    expect(sent.comment_product).toHaveBeenCalledWith({
      user_name: 'Ann', user_email: 'ann@mail.test', user_mobile: '', txtv: 'Nice car', user_id: '42', product: 'Car', seller_id: 9,
    }, 5);
  });

  it('contact the seller sends the whole record with the ad\'s fields, then empties the sender and keeps the message', async () => {
    const { forms: f, sent, alert } = forms('');
    f.open('contact_seller', ad);
    expect(f.record).toMatchObject({ user_name: '', user_email: '', user_mobile: '' });
    // Fields are typed after `open`, which would otherwise overwrite the name and address with the
    // visitor's empty ones.
    for (const [k, v] of Object.entries({ user_name: 'Guest', user_email: 'g@mail.test', txtv: 'Hello' })) f.setField(k, v);
    await f.send();
    expect(sent.contact_seller).toHaveBeenCalledWith({
      user_name: 'Guest', user_email: 'g@mail.test', user_mobile: '', txtv: 'Hello',
      seller_name: 'Sam', seller_email: 'sam@mail.test', product: 'Car', product_id: 5, seller_id: 9,
    });
    expect(alert).toHaveBeenCalledWith('Success', MESSAGE_TEXTS.sellerSent);
    // The message is kept on purpose of the shared record's rule: an acknowledged answer clears
    // the three sender fields and nothing else.
    expect(f.record).toMatchObject({ user_name: '', user_email: '', user_mobile: '', txtv: 'Hello' });
  });
});

describe('answers', () => {
  it('a comment reloads the comments and says so without waiting for them', async () => {
    const { forms: f, alert, commented, sent } = forms();
    f.open('comment', ad);
    f.setField('txtv', 'Nice');
    await f.send();
    // Checked before the promises are flushed, since the success alert does not depend on the
    // reload having finished.
    expect(alert).toHaveBeenCalledWith('Success', 'Comment_on_this_product_success');
    await flushPromises();
    expect(sent.get_comment_product).toHaveBeenCalledWith(5);
    // The callback gets only the `data` part of the reload's answer, not the whole answer.
    expect(commented).toHaveBeenCalledWith([{ id: 1, name: 'Ann', message: 'new' }]);
  });

  const tooOften = { ACK: 0, message: 'This was done too many times in a short while. Please try again in 1 minute.', retry_after: 60 };
  // An ACK of `'1'` as text does not count as acknowledged here, so it ends as silently as a
  // refusal or a failed request.
  it.each([
    [{ ACK: 0 }, null], [{ ACK: '1' }, null], [new Error('offline'), null],
    // Sent too often: the service's own words say how long to wait.
    [tooOften, ['Please_wait', tooOften.message]],
  ])('%j: only a wait is shown and the record keeps what was sent', async (answer, shown = null) => {
    const { forms: f, alert, commented } = forms('', answer);
    f.open('contact_us');
    for (const [k, v] of Object.entries({ user_name: 'Mona', user_email: 'm@mail.test', user_mobile: 'Ads', txtv: 'Hi' })) f.setField(k, v);
    await f.send();
    await flushPromises();
    expect(alert.mock.calls).toEqual(shown ? [shown] : []);
    expect(commented).not.toHaveBeenCalled();
    // The sender's fields are emptied only after an acknowledgement, so someone who was refused
    // can send again without retyping.
    expect(f.record).toMatchObject({ user_name: 'Mona', user_email: 'm@mail.test', user_mobile: 'Ads' });
  });

  it('contact us: typed fields are kept from one opening to the next, and a success says so in Arabic', async () => {
    const { forms: f, alert, sent } = forms('');
    f.open('contact_us');
    f.setField('txtv', 'Hi');
    f.cancel();
    // Opening `contact_us` writes nothing to the record, so the message typed before the cancel is
    // still there to be sent.
    f.open('contact_us');
    for (const [k, v] of Object.entries({ user_name: 'Mona', user_email: 'm@mail.test' })) f.setField(k, v);
    await f.send();
    // `user_mobile` was never typed; `send` turns the undefined value into an empty string before
    // the request.
    expect(sent.contact_us).toHaveBeenCalledWith({ user_name: 'Mona', user_email: 'm@mail.test', user_mobile: '', txtv: 'Hi' });
    // Only the heading goes through the catalogue; the body is the fixed Arabic text whatever the
    // language.
    expect(alert).toHaveBeenCalledWith('Success', MESSAGE_TEXTS.contactUsSent);
  });
});
