import { isNoAnswer, type AuthService, type ConnectionWatch } from '../../services/index.ts';
import type { LoadingOverlay } from '../../services/overlay.ts';
import { memberId } from '../member-id.ts';
import type { SessionInfo } from '../session-info.ts';

/**
 * The home listing's first page, asked for by start-up as soon as the settings are in, while the
 * screen's code is still on its way. It is the very request the screen would send on entry (same
 * member, page marker 0, the language the screen's creation settles on, the same overlay); the
 * screen that opens first takes it instead of asking again, so one launch sends one.
 */
export class FirstPageHeadStart {
  private pending: Promise<unknown> | undefined;

  constructor(private readonly overlay: LoadingOverlay) {}

  ask(auth: Pick<AuthService, 'product_details'>, session: SessionInfo): void {
    const request = auth.product_details(memberId(session), 0);
    // Whoever takes it reads the failure; until then it must not count as unhandled.
    request.catch(() => {});
    this.pending = request;
  }

  /**
   * Takes over a request that the main script sent before the overlay and the connection watch
   * existed, and shows it now. Sent without the watch, it meets an outage as any request does here:
   * the member is told, and may have it sent again (by `resend`, the screen's own request).
   */
  adopt(request: Promise<unknown>, again?: { connection: ConnectionWatch; resend: () => Promise<unknown> }): void {
    this.overlay.show();
    this.pending = again ? request.then((answer) => (again.connection.answered(), answer), async (error: unknown) => {
      if (isNoAnswer(error) && await again.connection.lost()) return again.resend();
      throw error;
    }) : request;
    this.pending.catch(() => {});
  }

  /** The request under way, handed out once. */
  take(): Promise<unknown> | undefined {
    const request = this.pending;
    this.pending = undefined;
    return request;
  }

  /**
   * The home listing did not open after all (its code could not be loaded): nobody reads the answer,
   * so its overlay is taken down when the answer comes, as the screen would have done.
   */
  abandon(): void {
    const request = this.take();
    request?.then(() => this.overlay.hide(), () => {});
  }
}
