/*
 * Keeps called numbers and shared addresses in separate lists and answers each share with
 * `outcome`, which a test can set beforehand.
 */
import type { PhoneServices, ShareOutcome } from './phone';

/** For tests: records what was asked. */
export class FakePhone implements PhoneServices {
  readonly calls: string[] = [];
  readonly shares: string[] = [];
  outcome: ShareOutcome = 'shared';

  call(number: string): void { this.calls.push(number); }
  share(url: string): Promise<ShareOutcome> {
    this.shares.push(url);
    return Promise.resolve(this.outcome);
  }
}
