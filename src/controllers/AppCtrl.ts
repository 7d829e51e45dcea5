import { reactive } from 'vue';
import type { Navigator } from '../config/navigation.ts';
import type { AuthService } from '../services/index.ts';
import type { SessionInfo } from '../services/records.ts';

/** A side panel of the frame, by the screen edge it slides in from. */
export type PanelSide = 'left' | 'right';

/** The side panels shown now; the side menu that holds them lends them to the root controller. */
export interface PanelHost {
  toggle(side: PanelSide): void;
}

/**
 * The root controller, one for the whole app. It holds the copy of the session record that every
 * screen reads; the stored record belongs to the session store and is not written here.
 */
export class AppCtrl {
  readonly state = reactive({ sessionuserInfo: '' as SessionInfo });
  private panels: PanelHost | null = null;
  /** The screen a login prompt was answered on: the member returns to it once logged in. */
  loginReturn: string | null = null;
  /** A saved search the member chose to run: the search screen takes it when it opens next. */
  searchToRun: Readonly<Record<string, unknown>> | null = null;

  constructor(private readonly deps: { auth: Pick<AuthService, 'getUserInfo' | 'update_online_status'>; nav: Pick<Navigator, 'back' | 'go'> }) {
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

  /**
   * A member who has just signed in is here, so others see them online at once. Issued and
   * forgotten: the service client reads the member from the stored record, which the login wrote.
   */
  setCurrentSession(record: SessionInfo): void {
    this.state.sessionuserInfo = record;
    void this.deps.auth.update_online_status(1).catch(() => {});
  }

  destroyCurrentSession(): void {
    this.state.sessionuserInfo = '';
  }

  /**
   * Lends the panels of the side menu being shown; the returned function takes them back (and does
   * nothing once a newer side menu has lent its own).
   */
  attachPanels(panels: PanelHost): () => void {
    this.panels = panels;
    return () => {
      if (this.panels === panels) this.panels = null;
    };
  }

  /** Opens the left panel (the categories) when it is closed, closes it when it is open. */
  toggleLeft(): void {
    this.panels?.toggle('left');
  }

  myGoBack(): void {
    this.deps.nav.back();
  }

  go(path: string): Promise<boolean> {
    return this.deps.nav.go(path);
  }
}
