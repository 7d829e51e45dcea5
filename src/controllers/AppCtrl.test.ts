/*
 * Checks that signing in stores the record and reports status 1 through a spied auth service, and
 * that signing out sends no further report.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionRecord } from '../services/factories.ts';
import { fakeContext } from './test-context.ts';

describe('the root controller', () => {
  it('a member who signs in is reported online at once; a failed report is ignored', async () => {
    const f = fakeContext();
    const report = vi.spyOn(f.auth, 'update_online_status').mockRejectedValue(new Error('offline'));
    const record = sessionRecord({ accessId: '12' });
    f.app.setCurrentSession(record);
    expect(f.app.sessionuserInfo).toEqual(record);
    expect(report).toHaveBeenCalledWith(1);
    // Lets the rejected report reach its catch before the sign-out.
    await Promise.resolve();
    f.app.destroyCurrentSession();
    expect(report).toHaveBeenCalledTimes(1);
  });
});
