import type { SessionRecord } from '../services/records.ts';

/** The signed-in member's record as the root controller holds it; an empty text for a visitor. */
export type SessionInfo = SessionRecord | '';
