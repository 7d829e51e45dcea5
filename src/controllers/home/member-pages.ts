import { reactive } from 'vue';
import { ABOUT_US_PAGE, acked, fieldsOf, recordsIn, type MemberRecord, type PageRecord, type PlaceRecord } from '../../services/index.ts';
import { memberId } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';

/** The profile screen: the member's record, the regions of their country and their picture. */
export class ProfileScreen {
  readonly view = reactive({
    profile: {} as MemberRecord,
    region: [] as PlaceRecord[],
    profile_image: '',
  });

  constructor(private readonly ctrl: HomeCtrl) {}

  /** Takes the parts of any answer, acknowledged or not; only a failed request is reported. */
  async user_profile(): Promise<void> {
    const { auth, app } = this.ctrl.ctx;
    try {
      const answer = fieldsOf(await auth.profile_details(memberId(app.sessionuserInfo)));
      const data = fieldsOf(answer.data);
      const details = data.UserDetails;
      this.view.profile = details !== null && typeof details === 'object' ? (details as MemberRecord) : {};
      this.view.region = recordsIn(data.region);
      this.view.profile_image = typeof answer.user_image === 'string' ? answer.user_image : '';
    } catch {
      void this.ctrl.showAlert('False', 'No User available');
    }
  }
}

/**
 * A content page from the service in the current language: About Us, or another page of the same
 * kind (the privacy statement), each with the catalogue key its failure says.
 */
export class AboutPage {
  readonly view = reactive({ page: {} as PageRecord });

  constructor(private readonly ctrl: HomeCtrl, private readonly pageId = ABOUT_US_PAGE, private readonly failure = 'No_About') {}

  async about_us_value(): Promise<void> {
    const { auth, lang } = this.ctrl.ctx;
    try {
      const data = fieldsOf(await auth.about_us(this.pageId)).data;
      this.view.page = data !== null && typeof data === 'object' ? (data as PageRecord) : {};
    } catch {
      void this.ctrl.showAlert(lang.t('False'), lang.t(this.failure));
    }
  }
}

/** The service's terms, readable before an account is made, as page 2 of posting shows them. */
export class TermsPage {
  readonly view = reactive({ terms: '' });

  constructor(private readonly ctrl: HomeCtrl) {}

  async start(): Promise<void> {
    const { auth, lang } = this.ctrl.ctx;
    try {
      const answer = await auth.term_condition();
      const data = fieldsOf(answer).data;
      this.view.terms = acked('term_condition', answer) && typeof data === 'string' ? data : '';
    } catch {
      void this.ctrl.showAlert(lang.t('False'), lang.t('No_Terms'));
    }
  }
}
