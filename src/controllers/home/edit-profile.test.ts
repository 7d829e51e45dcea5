/*
 * Checks the two account forms against a fake context with spied service calls: editing the
 * profile, and deleting the account. The profile tests follow the record from the loaded answer
 * through a change of country to the update call. The deletion tests open the pop-up, type a
 * password and confirm, then look at the message shown or at the session being gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { AccountDeletion, ProfileEditForm } from './edit-profile.ts';

const SESSION = { accessId: '7', emailId: 'sara@demo.example', name: 'Sara', mobile: '', default_country: '' };
const MEMBER = { id: 7, email: 'sara@demo.example', name: 'Sara', country: 2, region: 11, photo: 'kept' };

function on() {
  const f = fakeContext({ session: SESSION });
  for (const op of ['country', 'region'] as const) vi.spyOn(f.auth, op).mockResolvedValue({ ACK: 1, data: [{ c_id: 1, c_name: 'All' }] });
  // MEMBER is copied since the form writes the chosen country into the very record it loaded, and
  // the expectation below still needs the original values.
  vi.spyOn(f.auth, 'profile_details').mockResolvedValue({ ACK: 1, data: { UserDetails: { ...MEMBER }, region: [{ c_id: 11, c_name: 'Riyadh' }] } });
  const update = vi.spyOn(f.auth, 'update_profile').mockResolvedValue({ ACK: 1 });
  return { ...f, update, ctrl: new HomeCtrl(f.ctx) };
}

describe('the profile form', () => {
  it('sends the whole record; a new country with the old region until another is picked; back to the profile', async () => {
    const { ctrl, update, alert, nav, auth } = on();
    const form = new ProfileEditForm(ctrl);
    await form.start();
    // start() also asks for all regions, which answers 'All' here; the profile's own list has to
    // be the one that remains.
    expect(form.places.lists.region).toEqual([{ c_id: 11, c_name: 'Riyadh' }]);
    // Queued after start(), whose own region request would otherwise use up this one-time answer.
    vi.mocked(auth.region).mockResolvedValueOnce({ ACK: 1, data: [{ c_id: 30, c_name: 'Doha' }] });
    await form.chooseCountry('4');
    expect(form.places.lists.region).toEqual([{ c_id: 30, c_name: 'Doha' }]);
    expect(await form.update_profile()).toBe(true);
    expect(update).toHaveBeenCalledWith({ ...MEMBER, country: '4', region: 11 }, '7');
    expect(alert).toHaveBeenCalledWith('Success', 'You successfull update your profile');
    expect(nav.to).toHaveBeenCalledWith('menu.profile', {}, { reload: true });
  });

  it('a refusal keeps the form and says to choose country and city', async () => {
    const { ctrl, update, alert, nav } = on();
    update.mockResolvedValueOnce({ ACK: 0, message: 'Please choose your country and city' });
    // Submitted without start(), so the record is still empty. The alert is the form's fixed text,
    // not the message in the answer.
    expect(await new ProfileEditForm(ctrl).update_profile()).toBe(false);
    expect(alert).toHaveBeenCalledWith('Error', 'You must need select country and city');
    expect(nav.to).not.toHaveBeenCalled();
  });
});

describe('deleting the account', () => {
  it.each([
    ['no password', '', null, 'Delete_account_password'],
    ['a wrong password', 'nope', () => Promise.resolve({ ACK: 0, message: 'The password is wrong' }), 'Delete_account_wrong_password'],
    ['a failed request', 'Sara#2025', () => Promise.reject(new Error('offline')), 'Delete_account_failed'],
    ['too many wrong passwords', 'Sara#2025', () => Promise.resolve({ ACK: 0, message: 'Wait 15 minutes.', retry_after: 900 }), 'Wait 15 minutes.'],
  ])('with %s stays signed in and says why', async (_label, password, answer, message) => {
    const { ctrl, auth, app } = on();
    const remove = vi.spyOn(auth, 'delete_account');
    // A null answer marks the case that must stop before the service is called, hence the expected
    // count of 0 at the end.
    if (answer) remove.mockImplementationOnce(answer as () => Promise<{ ACK: number }>);
    const deletion = new AccountDeletion(ctrl);
    deletion.open();
    deletion.view.password = password;
    expect(await deletion.confirm()).toBe(false);
    expect(deletion.view).toMatchObject({ open: true, message });
    expect(app.signedIn).toBe(true);
    expect(remove.mock.calls.length).toBe(answer ? 1 : 0);
  });

  it('once the service has deleted it, signs the member out and opens the home listing', async () => {
    const { ctrl, auth, app, nav, store } = on();
    const remove = vi.spyOn(auth, 'delete_account').mockResolvedValue({ ACK: 1 });
    const deletion = new AccountDeletion(ctrl);
    deletion.open();
    // Typed after open(), which clears the password field.
    deletion.view.password = 'Sara#2025';
    expect(await deletion.confirm()).toBe(true);
    expect(remove).toHaveBeenCalledWith('7', 'Sara#2025');
    // Success closes the pop-up and wipes the password as well as ending the session, in memory
    // and in the store.
    expect([app.signedIn, store.get('userInfo'), deletion.view.open, deletion.view.password]).toEqual([false, '', false, '']);
    expect(nav.to).toHaveBeenCalledWith('menu.home', {}, { reload: true });
  });
});
