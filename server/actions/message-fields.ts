import { createHash } from 'node:crypto';
import { sessionFromAuthorization } from '../auth/member-proof.ts';
import { Refusal } from '../request/envelope.ts';
import { parseJsonValue } from '../request/params.ts';
import type { ActionContext } from './types.ts';
import { FIELD_LIMITS, isEmail, type FieldKind } from '../../src/services/field-rules.ts';


/** The record a message form sends as `data` (JSON text): its fields as texts, as written. */
export function messageRecord(ctx: Pick<ActionContext, 'params'>): Record<string, string> {
  const raw = ctx.params.raw('data');
  if (raw === undefined || raw.trim() === '') throw new Refusal('Missing data');
  let parsed: unknown;
  try {
    parsed = parseJsonValue(raw);
  } catch {
    throw new Refusal('Invalid data');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal('Invalid data');
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') record[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) record[key] = String(value);
    else if (value === null || typeof value === 'boolean') record[key] = '';
    else throw new Refusal(`Invalid ${key}`);
  }
  return record;
}

/**
 * One field of a message record. Names, addresses and phones are trimmed; a message keeps its text
 * exactly as written (only a message of spaces counts as none). Every text stays plain text: nothing
 * here or later turns it into markup.
 */
export function messageField(record: Record<string, string>, key: string, kind: FieldKind, required: boolean): string {
  const value = record[key] ?? '';
  const text = kind === 'message' ? value : value.trim();
  if (text.trim() === '') {
    if (required) throw new Refusal(`Missing ${key}`);
    return '';
  }
  if (text.length > FIELD_LIMITS[kind]) throw new Refusal(`${key} is too long`);
  if (kind === 'email' && !isEmail(text)) throw new Refusal(`Invalid ${key}`);
  return text;
}

/** The member the session token proves, whoever the request names; null for a visitor. */
export function tokenMember(ctx: Pick<ActionContext, 'db' | 'request'>): number | null {
  return sessionFromAuthorization(ctx.db, ctx.request.headers.authorization)?.memberId ?? null;
}

/** Who files a report: a member by id, a visitor by a hash of the address the request came from. */
export function reporterOf(ctx: Pick<ActionContext, 'db' | 'request'>): { member: number | null; key: string } {
  const member = tokenMember(ctx);
  if (member !== null) return { member, key: `m:${member}` };
  return { member: null, key: `v:${createHash('sha256').update(ctx.request.ip ?? '').digest('hex').slice(0, 32)}` };
}
