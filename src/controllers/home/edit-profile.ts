import { reactive } from 'vue';
import { acked, heldBackMessage, type Id, type MemberRecord } from '../../services/index.ts';
import { memberId } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import { ProfileScreen } from './member-pages.ts';
import { PlaceLists } from './places.ts';

/** The fields of the profile form; every other field of the record goes back as it came. */
export type ProfileField = 'name' | 'user_type' | 'country' | 'region' | 'city_area' | 'address' | 'mobile' | 'website' | 'description';

/** The kinds of account, fixed English texts in both languages. */
export const USER_TYPES = [{ value: '0', text: 'User' }, { value: '1', text: 'Company' }] as const;

/** The edit profile screen: the member's record from the service, edited in place and sent back whole. */
export class ProfileEditForm {
  readonly view = reactive({ record: {} as MemberRecord });
  readonly places: PlaceLists;

  constructor(private readonly ctrl: HomeCtrl) {
    this.places = new PlaceLists(ctrl);
  }

  /** On entry, without waiting for one another: all regions, the profile and the countries. */
  start(): Promise<unknown> {
    return Promise.all([this.places.region_c(''), this.user_profile(), this.places.country()]);
  }

  /** The profile, read as the profile screen reads it; its region list replaces the choices. */
  async user_profile(): Promise<void> {
    const profile = new ProfileScreen(this.ctrl);
    await profile.user_profile();
    this.view.record = profile.view.profile;
    if (profile.view.region.length) this.places.lists.region = profile.view.region;
  }

  set(field: ProfileField, value: string): void {
    this.view.record[field] = value;
  }

  /** Another country replaces the region choices; the record keeps its region until one is picked. */
  chooseCountry(id: Id): Promise<void> {
    this.view.record.country = id;
    return this.places.region_c(id);
  }

  async update_profile(): Promise<boolean> {
    const { auth, app, nav } = this.ctrl.ctx;
    let answer: unknown;
    try {
      answer = await auth.update_profile(this.view.record, memberId(app.sessionuserInfo));
    } catch {
      return false;
    }
    if (!acked('update_profile', answer)) {
      void this.ctrl.showAlert('Error', 'You must need select country and city');
      return false;
    }
    void this.ctrl.showAlert('Success', 'You successfull update your profile');
    return nav.to('menu.profile', {}, { reload: true });
  }
}

/**
 * Deleting the account: a pop-up asks for the password; once the service has deleted everything of
 * the member, the app forgets them and opens the home listing as a visitor.
 */
export class AccountDeletion {
  readonly view = reactive({ open: false, password: '', message: '' });

  constructor(private readonly ctrl: HomeCtrl) {}

  open(): void {
    Object.assign(this.view, { open: true, password: '', message: '' });
  }

  close(): void {
    Object.assign(this.view, { open: false, password: '', message: '' });
  }

  async confirm(): Promise<boolean> {
    const { auth, app, nav, lang } = this.ctrl.ctx;
    if (this.view.password === '') {
      this.view.message = lang.t('Delete_account_password');
      return false;
    }
    let answer: unknown;
    try {
      answer = await auth.delete_account(memberId(app.sessionuserInfo), this.view.password);
    } catch {
      this.view.message = lang.t('Delete_account_failed');
      return false;
    }
    if (!acked('delete_account', answer)) {
      this.view.message = heldBackMessage(answer) ?? lang.t('Delete_account_wrong_password');
      return false;
    }
    this.close();
    auth.logout();
    app.destroyCurrentSession();
    void this.ctrl.showAlert(lang.t('Success'), lang.t('Delete_account_done'));
    return nav.to('menu.home', {}, { reload: true });
  }
}
