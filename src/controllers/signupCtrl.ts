import { reactive } from 'vue';
import { STORAGE_KEYS } from '../platform/storage-keys.ts';
import { acked, fieldsOf, heldBackMessage, isLoginFailed, type SignupRecord } from '../services/index.ts';
import { isEmail } from '../services/field-rules.ts';
import { type AccountForm, type FieldOf, type FormName } from './account-forms.ts';
import { memberId, type AppContext } from './context.ts';
import { serveScreenBackKey } from './screen-back-key.ts';

/** The alerts of the account screens: fixed English texts, shown as they stand in both languages. */
export const ACCOUNT_ALERTS = {
  loginFailed: ['Login failed!', 'Please check your credentials!'],
  registered: ['Success!', 'Registration Success! Please Check Your Registered Email To Login '],
  /** Its text is the service's own `message`, as written. */
  registrationRefused: ['Unsuccess!', ''],
  registrationFailed: ['Registration failed!', 'Some problem occurs'],
  mailSent: ['Mail send', 'Please check your email to reset your password'],
  noSuchEmail: ['Email not exist', 'Your email is not exist. Please enter registered email..'],
  passwordChanged: ['Password Change', 'Password change successfully. It effect on next login'],
  /** A try the service held back for a while (too many failed logins, reset links): its own message. */
  heldBack: ['Please wait', ''],
  wrongOldPassword: ['Old password wrong', 'Please enter your current password..'],
} as const satisfies Record<string, readonly [string, string]>;

/** Where the device's push registration id is kept once push has been set up. */
export const DEVICE_TOKEN_KEY = STORAGE_KEYS.device_token_id;

/** What sending each account form asks of the controller, with the values typed. */
const SENDS: { [F in FormName]: (ctrl: SignupCtrl, values: Readonly<Record<FieldOf<F>, string>>) => Promise<void> } = {
  login: (ctrl, v) => ctrl.signin(v.email, v.password),
  signup: (ctrl, v) => ctrl.signup({ name: v.name, phone: v.phone, email: v.email, password: v.password }),
  forget: (ctrl, v) => ctrl.forget_password(v.email),
  change_password: (ctrl, v) => ctrl.change_password(v.newp, v.old),
};

/**
 * The account screens' controller (login, sign-up, forgotten and changed password). The account
 * screens stand outside the side menu and are never mirrored. One request at a time: `busy` holds
 * while it runs.
 */
export class SignupCtrl {
  readonly dir = 'ltr' as const;
  readonly state = reactive({ busy: false });

  constructor(readonly ctx: AppContext) {
    // The app may start on an account screen: the back key works there too.
    serveScreenBackKey(ctx);
  }

  /** The way back from an account screen: the screen before it, or the home listing when it is the first. */
  leave(): Promise<boolean> {
    const { nav } = this.ctx;
    if (!nav.canGoBack()) return nav.to('menu.home');
    nav.back();
    return Promise.resolve(true);
  }

  /**
   * Whether a form may be sent now. The login always may: whatever is typed is sent and the service
   * answers. The others once every field passes its rules, and not while a request of theirs runs.
   */
  canSubmit(form: AccountForm<FormName>): boolean {
    return form.name === 'login' || (form.valid && !this.state.busy);
  }

  /** Sends the form of the screen shown; a form that may not be sent now sends nothing. */
  submit<F extends FormName>(form: AccountForm<F>): Promise<void> {
    if (!this.canSubmit(form as AccountForm<FormName>)) return Promise.resolve();
    const send = SENDS[form.name] as (ctrl: SignupCtrl, values: Readonly<Record<string, string>>) => Promise<void>;
    return send(this, form.values);
  }

  private alert(which: keyof typeof ACCOUNT_ALERTS, text?: string): void {
    const [title, fixedText] = ACCOUNT_ALERTS[which];
    void this.ctx.alert(title, text ?? fixedText);
  }

  private async run(request: () => Promise<void>): Promise<void> {
    this.state.busy = true;
    try {
      await request();
    } finally {
      this.state.busy = false;
    }
  }

  /**
   * Logs in and opens the member's profile, or, when a login prompt led here, goes back to the screen
   * it was answered on. The login screen is left out of the way back. A malformed address is sent
   * empty; the service refuses it.
   */
  signin(email: string, password: string): Promise<void> {
    return this.run(async () => {
      const { auth, app, nav, store } = this.ctx;
      const address = isEmail(email) ? email.trim() : '';
      try {
        // A device that has no push registration id yet still logs in, sending the id empty.
        // The device's platform name goes with every login.
        await auth.login(address, password, this.ctx.device, store.get(DEVICE_TOKEN_KEY) ?? '');
      } catch (err) {
        const heldBack = isLoginFailed(err) ? err.heldBack : null;
        if (heldBack !== null) this.alert('heldBack', heldBack);
        else this.alert('loginFailed');
        return;
      }
      app.setCurrentSession(auth.getUserInfo());
      const prompted = app.loginReturn;
      app.loginReturn = null;
      // Only while that screen is still the one before: a login reached another way opens the profile.
      await nav.leaveFor(prompted !== null && prompted === nav.backPath() ? prompted : { name: 'menu.profile' });
    });
  }

  /** Registers a new member, who then logs in from the login screen. */
  signup(record: SignupRecord): Promise<void> {
    return this.run(async () => {
      const sent: SignupRecord = { name: record.name.trim(), phone: record.phone.trim(), email: record.email.trim(), password: record.password };
      let answer: unknown;
      try {
        answer = await this.ctx.auth.register(sent);
      } catch {
        this.alert('registrationFailed');
        return;
      }
      if (!acked('register', answer)) {
        const message = fieldsOf(answer).message;
        return this.alert('registrationRefused', typeof message === 'string' || typeof message === 'number' ? String(message) : '');
      }
      await this.ctx.nav.to('login', {}, { reload: true });
      this.alert('registered');
    });
  }

  forget_password(email: string): Promise<void> {
    return this.run(async () => {
      let answer: unknown;
      try {
        answer = await this.ctx.auth.forgetpassword(email.trim());
      } catch {
        this.alert('loginFailed');
        return;
      }
      if (!acked('forgetpassword', answer)) {
        const heldBack = heldBackMessage(answer);
        return heldBack !== null ? this.alert('heldBack', heldBack) : this.alert('noSuchEmail');
      }
      this.alert('mailSent');
      await this.ctx.nav.to('login', {}, { reload: true });
    });
  }

  /** Changes the signed-in member's password; the stored session stays as it is. */
  change_password(newPassword: string, oldPassword: string): Promise<void> {
    return this.run(async () => {
      const { auth, app, nav } = this.ctx;
      let answer: unknown;
      try {
        answer = await auth.changepassword(newPassword, oldPassword, memberId(app.sessionuserInfo));
      } catch {
        this.alert('loginFailed');
        return;
      }
      if (!acked('changepassword', answer)) {
        // Held back after too many wrong tries: the wait is said, not "the old password is wrong".
        const heldBack = heldBackMessage(answer);
        return heldBack !== null ? this.alert('heldBack', heldBack) : this.alert('wrongOldPassword');
      }
      // The form is left out of the way back first: a step through the history would close the alert.
      await nav.leaveFor({ name: 'menu.profile' });
      this.alert('passwordChanged');
    });
  }
}
