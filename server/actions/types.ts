import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { AttemptLimits } from '../limits/attempt-limits.ts';
import type { Repositories } from '../db/repositories.ts';
import type { AckName, Answer } from '../request/envelope.ts';
import type { Params } from '../request/params.ts';
import type { Lang } from '../records/language.ts';
import type { PhotoStore } from '../photos/photo-store.ts';

/**
 * How an action treats the `user_id` it is sent:
 * - `member`: it acts as that member, so the session token must prove it (else HTTP 401, nothing done);
 * - `personal`: it only personalises the answer, so an unproven member is answered as a guest;
 * - `public`: it does not depend on who asks.
 */
export type Policy = 'member' | 'personal' | 'public';

export interface ActionContext {
  /** For transactions around several repository calls; statements themselves live in `repos`. */
  db: Database;
  repos: Repositories;
  /** Password tries, reset links and rated actions, counted per account, member and client address. */
  limits: AttemptLimits;
  params: Params;
  lang: Lang;
  /** The member this request is proven to come from and names in its member parameter; null for a guest. */
  member: number | null;
  /** The open session whose token came with the request (whoever it proves), or null. */
  session: number | null;
  /** Whether the session token proves the request comes from `memberId`. */
  proves(memberId: number): boolean;
  /**
   * This service's address as the asking device reaches it, without a trailing slash. It follows the
   * Host the request names, so it is fit for photo addresses, never for a link that carries a secret.
   */
  baseUrl: string;
  /** This service's own address for links sent to members (configured, or where it listens); never from the request. */
  linkBase: string;
  /** Absolute address of a stored photo, as the asking device can reach it. */
  photoUrl(file: string): string;
  request: FastifyRequest;
  /** Where photo files are kept (a folder or a bucket); every write and removal of one goes through it. */
  photos: PhotoStore;
  /** Where messages to members (password resets, welcomes) are written instead of being mailed. */
  outboxDir: string;
}

export interface ActionRow {
  policy: Policy;
  /** The parameter that names the acting member; `user_id` unless said otherwise. */
  memberParam?: string;
  /** The envelope's flag name: chat answers carry `Ack`, every other answer `ACK`. */
  ack?: AckName;
  handle(ctx: ActionContext): Answer | Promise<Answer>;
  /**
   * The action's work costs about a millisecond of the event loop or more (a search, a page of a
   * conversation): it waits for a turn of its own (`request/turns.ts`), so cheap requests are not held behind a crowd of it.
   */
  costly?: true;
  /**
   * The response schema of the action's answers (refusals included), when their shape is busy enough
   * that Fastify's serialiser compiled from it beats the general one; every field the action answers
   * with must be in it, as the serialiser writes only those.
   */
  schema?: Readonly<Record<string, unknown>>;
}
