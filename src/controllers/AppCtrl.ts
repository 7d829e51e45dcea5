import { reactive } from 'vue';
import type { Navigator } from '../config/navigation.ts';
import type { AuthService } from '../services/index.ts';
import type { SessionInfo } from './context.ts';

/**
 * The root controller, one for the whole app. It holds the copy of the session record that every
 * screen reads; the stored record belongs to the session store and is not written here.
 */
export class AppCtrl {
  readonly state = reactive({ sessionuserInfo: '' as SessionInfo, leftOpen: false });

  constructor(private readonly deps: { auth: Pick<AuthService, 'getUserInfo'>; nav: Pick<Navigator, 'back' | 'go'> }) {
    this.state.sessionuserInfo = deps.auth.getUserInfo();
  }

  get sessionuserInfo(): SessionInfo {
    return this.state.sessionuserInfo;
  }

  /** A member counts as signed in when the record's `accessId` is non-empty. */
  get signedIn(): boolean {
    const s = this.state.sessionuserInfo;
    return !!s && !!s.accessId;
  }

  setCurrentSession(record: SessionInfo): void {
    this.state.sessionuserInfo = record;
  }

  destroyCurrentSession(): void {
    this.state.sessionuserInfo = '';
  }

  toggleLeft(): void {
    this.state.leftOpen = !this.state.leftOpen;
  }

  myGoBack(): void {
    this.deps.nav.back();
  }

  go(path: string): Promise<boolean> {
    return this.deps.nav.go(path);
  }
}
