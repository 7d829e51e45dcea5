import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { openSession } from './auth/sessions.ts';
import { databaseDigest } from './db/digest.ts';
export { tableColumns } from './db/digest.ts';
import { repositoriesOf } from './db/repositories.ts';
import { DEMO_MEMBERS } from './db/seed/members.ts';

// Helpers for service tests: a seeded in-memory service, one call of an action through
// `app.inject()`, a session token for a demo member, and a fingerprint of the whole database.

/** Whether the in-memory test services run on throwaway PostgreSQL databases (`SCRATCH_DATABASE_URL`). */
export const onPostgres = Boolean(process.env.SCRATCH_DATABASE_URL);

export type Answer = Record<string, unknown> & { ACK?: number; Ack?: number; message?: string; data?: unknown };

/**
 * A seeded in-memory service (no photo files); close it with `app.close()`. Its actions are not rated
 * (a test file makes more calls from one address than any person), unless `limits.rates` says so.
 */
export function testServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({ memory: true, seed: true, logger: false, ...opts, limits: { rates: {}, ...opts.limits } });
}

export interface CallOptions {
  /** Sent as `Authorization: Bearer <token>`. */
  token?: string;
  /** Where the parameters travel: the form body (default) or the query, after the action. */
  via?: 'body' | 'query';
  headers?: Record<string, string>;
  /** The client address the request comes from (`127.0.0.1` unless said). */
  from?: string;
}

/** POSTs `service.php?action=<action>` with `params` and returns the HTTP status and the parsed answer. */
export async function call(
  app: FastifyInstance,
  action: string,
  params: Record<string, string | number> = {},
  { token, via = 'body', headers = {}, from }: CallOptions = {},
): Promise<{ status: number; body: Answer }> {
  const encoded = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const query = `action=${encodeURIComponent(action)}${via === 'query' && encoded ? `&${encoded}` : ''}`;
  const res = await app.inject({
    method: 'POST',
    url: `/webservice/service.php?${query}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    payload: via === 'body' ? encoded : '',
    ...(from ? { remoteAddress: from } : {}),
  });
  return { status: res.statusCode, body: res.json() as Answer };
}

/** The id of a demo member, by e-mail address. */
export function memberId(app: FastifyInstance, email: string): number {
  const row = repositoriesOf(app.db).members.findByEmail(email);
  if (!row) throw new Error(`no member ${email}`);
  return row.id;
}

/** Opens a session for a member straight in the database (as a login would) and returns its token. */
export function sessionToken(app: FastifyInstance, member: number | string = DEMO_MEMBERS[0].email): string {
  return openSession(app.db, typeof member === 'number' ? member : memberId(app, member));
}

/** The messages in the outbox, oldest first, as their text. */
export function outbox(app: FastifyInstance): string[] {
  return readdirSync(app.outboxDir).filter((name) => name.endsWith('.eml')).sort()
    .map((name) => readFileSync(join(app.outboxDir, name), 'utf8'));
}

/** A digest of every row of every table: equal digests mean nothing changed. */
export function snapshot(app: FastifyInstance): string {
  // A refused try is still counted (that is what the limits are for); everything else must stay as it was.
  return databaseDigest(app.db, ['limit_counts', 'limit_times']);
}

export { DEMO_MEMBERS };

/** A port nothing listens on (yet), for a peer or a service process a test starts. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}
