/*
 * Runs the profile, content-page and terms screens through a real `HomeCtrl` on a fake context,
 * with the service methods replaced by spies. Each case awaits the screen's load method, then
 * checks the argument the service got, the reactive `view`, or the alert. The screens treat
 * answers differently: the profile takes its parts whatever the ACK, the content page takes any
 * object in `data`, and the terms need both an acknowledgement and a string.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { AboutPage, ProfileScreen, TermsPage } from './member-pages.ts';

const session = { accessId: '5', emailId: 'a@x', name: 'A', mobile: '', default_country: '' };

describe('profile screen', () => {
  it.each([
    ['an acknowledged answer', 1],
    ['a refused one', 0],
  ])('takes the parts of %s', async (_case, ack) => {
    // `user_profile` never reads ACK, so both rows expect the same view; a check on ACK added
    // there would fail the second row.
    const f = fakeContext({ session });
    const profile = vi.spyOn(f.auth, 'profile_details').mockResolvedValue({
      ACK: ack, data: { UserDetails: { id: 5, name: 'سارة', mobile: '+971 50' }, region: [{ c_id: 1, c_name: 'Dubai' }] }, user_image: 'http://x/p.jpg',
    });
    const screen = new ProfileScreen(new HomeCtrl(f.ctx));
    await screen.user_profile();
    expect(profile).toHaveBeenCalledWith('5');
    expect(screen.view.profile).toMatchObject({ name: 'سارة', mobile: '+971 50' });
    expect(screen.view.region.map((r) => r.c_id)).toEqual([1]);
    expect(screen.view.profile_image).toBe('http://x/p.jpg');
  });

  it('a failure alerts the fixed False / No User available', async () => {
    const f = fakeContext({ session });
    vi.spyOn(f.auth, 'profile_details').mockRejectedValue(new Error('offline'));
    await new ProfileScreen(new HomeCtrl(f.ctx)).user_profile();
    // These two texts are literals in `user_profile` and do not go through `lang.t`, unlike the
    // alerts of the other two screens.
    expect(f.alert).toHaveBeenCalledWith('False', 'No User available');
  });
});

describe('About Us', () => {
  it.each([
    ['an acknowledged answer', { ACK: 1, data: { title: 'About', text: '<p>x</p>' } }, { title: 'About', text: '<p>x</p>' }],
    ['a refusal', { ACK: 0, message: 'no' }, {}],
  ])('asks for page 24 and shows the data of %s', async (_case, answer, page) => {
    const f = fakeContext();
    const about = vi.spyOn(f.auth, 'about_us').mockResolvedValue(answer as never);
    const screen = new AboutPage(new HomeCtrl(f.ctx));
    await screen.about_us_value();
    // No page id was given to the constructor, so this pins the default `ABOUT_US_PAGE` to 24.
    expect(about).toHaveBeenCalledWith(24);
    // The refusal carries no `data`; undefined is not an object, so the page falls back to `{}`.
    expect(screen.view.page).toEqual(page);
  });

  it('a failure alerts False / No_About and the card stays empty', async () => {
    const f = fakeContext();
    vi.spyOn(f.auth, 'about_us').mockRejectedValue(new Error('offline'));
    const screen = new AboutPage(new HomeCtrl(f.ctx));
    await screen.about_us_value();
    expect(f.alert).toHaveBeenCalledWith('False', 'No_About');
    expect(screen.view.page).toEqual({});
  });
});

describe('the privacy statement and the terms, for visitors', () => {
  it('the privacy statement is content page 25; a failure says so in its own words', async () => {
    const f = fakeContext();
    const about = vi.spyOn(f.auth, 'about_us').mockResolvedValueOnce({ ACK: 1, data: { title: 'Privacy', text: '<p>x</p>' } } as never);
    const screen = new AboutPage(new HomeCtrl(f.ctx), 25, 'No_Privacy');
    await screen.about_us_value();
    expect(about).toHaveBeenCalledWith(25);
    expect(screen.view.page).toEqual({ title: 'Privacy', text: '<p>x</p>' });
    // The same screen loads twice: the first queued answer is used up, so this rejection meets the
    // second call.
    about.mockRejectedValueOnce(new Error('offline'));
    await screen.about_us_value();
    expect(f.alert).toHaveBeenCalledWith('False', 'No_Privacy');
  });

  it.each([
    ['acknowledged', { ACK: 1, data: '<ol><li>Be truthful</li></ol>' }, '<ol><li>Be truthful</li></ol>', null],
    ['refused', { ACK: 0, message: 'No terms available' }, '', null],
    ['not answered', new Error('offline'), '', ['False', 'No_Terms']],
  ] as const)('the terms %s: shows %j', async (_case, answer, shown, alerted) => {
    const f = fakeContext();
    const terms = vi.spyOn(f.auth, 'term_condition');
    // An `Error` in the table stands for a failed request, any other value for an answer.
    if (answer instanceof Error) terms.mockRejectedValue(answer);
    else terms.mockResolvedValue(answer as never);
    const screen = new TermsPage(new HomeCtrl(f.ctx));
    await screen.start();
    expect(screen.view.terms).toBe(shown);
    // Comparing the whole call list also proves that a refusal empties the terms without an alert.
    expect(f.alert.mock.calls).toEqual(alerted ? [alerted] : []);
  });
});
