import { isNoAnswer, type AuthService, type ConnectionWatch } from '../../services/index.ts';
import { memberId } from '../member-id.ts';
import type { SessionInfo } from '../../services/records.ts';

/**
 * The home listing's first page, asked for by start-up as soon as the settings are in, while the
 * splash shows and the screen's code is still on its way. It is the very request the screen would
 * send on entry (same member, page marker 0, the language the screen's creation settles on, no
 * overlay: the screen's placeholder cards say it waits); the screen that opens first takes it
 * instead of asking again, so one launch sends one.
 */
export class FirstPageHeadStart {
  private pending: Promise<unknown> | undefined;

  ask(auth: Pick<AuthService, 'unseen'>, session: SessionInfo): void {
    this.keep(auth.unseen.product_details(memberId(session), 0));
  }

  /**
   * Takes over a request that the main script sent before the connection watch existed. It meets an
   * outage as any request does here: the member is told, and may have it sent again (by `resend`,
   * the screen's own request).
   */
  adopt(request: Promise<unknown>, again?: { connection: ConnectionWatch; resend: () => Promise<unknown> }): void {
    this.keep(again ? request.then((answer) => (again.connection.answered(), answer), async (error: unknown) => {
      if (isNoAnswer(error) && await again.connection.lost()) return again.resend();
      throw error;
    }) : request);
  }

  private keep(request: Promise<unknown>): void {
    // Whoever takes it reads the failure; until then it must not count as unhandled.
    request.catch(() => {});
    this.pending = request;
  }

  /** The request under way, handed out once. */
  take(): Promise<unknown> | undefined {
    const request = this.pending;
    this.pending = undefined;
    return request;
  }

  /** The home listing did not open after all (another screen did, or its code could not be loaded): nobody reads the answer. */
  abandon(): void {
    this.take();
  }
}
