import type { SessionRecord } from '../services/records.ts';

/** The member id sent with requests: the record's `accessId`, empty for a visitor. */
export function memberId(session: SessionRecord | ''): string {
  return session ? String(session.accessId ?? '') : '';
}
