import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACTIONS } from '../actions/index.ts';
import type { ActionContext, ActionRow } from '../actions/types.ts';
import type { AttemptLimits } from '../limits/attempt-limits.ts';
import { sessionFromAuthorization } from '../auth/member-proof.ts';
import { repositoriesOf, type Repositories } from '../db/repositories.ts';
import { COMPRESSION } from './compression.ts';
import { FAILED_MESSAGE, Refusal, refused, type Answer } from '../request/envelope.ts';
import { languageOf, type Lang } from '../records/language.ts';
import { Params, parseId } from '../request/params.ts';
import { costlyTurn } from '../request/turns.ts';
import { ownBase, photoUrlFor, publicBase } from '../request/public-url.ts';
import { unreachableRefusal, type PhotoStore } from '../photos/photo-store.ts';

/** The member id a request names, or null when it names none or names it in a malformed way. */
function claimedMember(params: Params, key: string): number | null {
  try {
    return parseId(params.raw(key, 32)?.trim());
  } catch {
    return null;
  }
}

export interface ServiceOptions {
  /** The configured public address (already checked, without a trailing slash). */
  publicUrl?: string;
  limits: AttemptLimits;
}

/** What stays the same for every call: the service's parts and settings. */
interface Service {
  db: Database;
  repos: Repositories;
  limits: AttemptLimits;
  publicUrl: string | undefined;
  address: () => AddressInfo | string | null;
  photos: PhotoStore;
  outboxDir: string;
}

/**
 * One call of an action. Every request builds one of these, so it is a class: its instances share
 * one shape, and the link base (wanted by the few actions that mail a link) is worked out on demand.
 */
class Call implements ActionContext {
  readonly db: Database;
  readonly repos: Repositories;
  readonly limits: AttemptLimits;
  readonly lang: Lang;
  readonly photoUrl: (file: string) => string;
  readonly photos: PhotoStore;
  readonly outboxDir: string;

  constructor(
    private readonly service: Service,
    readonly request: FastifyRequest,
    readonly params: Params,
    readonly member: number | null,
    readonly session: number | null,
    private readonly tokenMember: number | null,
    readonly baseUrl: string,
  ) {
    this.db = service.db;
    this.repos = service.repos;
    this.limits = service.limits;
    this.lang = languageOf(params.text('language', { max: 16 }));
    this.photoUrl = photoUrlFor(baseUrl);
    this.photos = service.photos;
    this.outboxDir = service.outboxDir;
  }

  get linkBase(): string {
    return ownBase(this.service.publicUrl, this.service.address());
  }

  proves(memberId: number): boolean {
    return this.tokenMember !== null && this.tokenMember === memberId;
  }
}

/** The answer to a call that went wrong: a refusal as the action said it, or the failure envelope. */
function failed(err: unknown, row: ActionRow | undefined, request: FastifyRequest, reply: FastifyReply, params: Params): Answer {
  const ack = row?.ack ?? 'ACK';
  // The operator reads why in the log; the member is told that nothing was done and to try again.
  err = unreachableRefusal(err, request.log, () => languageOf(params.text('language', { max: 16 }))) ?? err;
  if (err instanceof Refusal) {
    reply.code(err.status);
    return { ...err.fields, ...refused(err.message, ack) };
  }
  request.log.error({ err }, 'action failed');
  reply.code(500);
  return refused(FAILED_MESSAGE, ack);
}

/** Runs the action of a known row for this request, once it has checked who is asking. */
function run(service: Service, action: string, row: ActionRow, request: FastifyRequest, params: Params, publicUrl: string | undefined): Answer | Promise<Answer> {
  const session = sessionFromAuthorization(service.db, request.headers.authorization);
  const tokenMember = session?.memberId ?? null;
  let member: number | null = null;
  if (row.policy !== 'public') {
    const claimed = claimedMember(params, row.memberParam ?? 'user_id');
    member = claimed !== null && claimed === tokenMember ? claimed : null;
    // A guest who names nobody (the count refresh runs for guests too) is simply refused; naming a
    // member the token does not prove is an attempt to act as someone else.
    if (row.policy === 'member' && member === null) throw new Refusal('Please log in first', claimed === null ? 200 : 401);
  }
  const call = new Call(service, request, params, member, session?.sessionId ?? null, tokenMember, publicBase(request, publicUrl));
  // Counted before the action runs, in the same step as the check, so a burst is limited as a sequence is.
  service.limits.countAction(action, request, tokenMember, call.lang);
  return row.costly ? costlyTurn().then(() => row.handle(call)) : row.handle(call);
}

/** `service.php?action=...`: finds the action's row, checks who is asking, runs the handler. */
export function serviceRoute(app: FastifyInstance, { publicUrl, limits }: ServiceOptions): void {
  const service: Service = {
    db: app.db,
    repos: repositoriesOf(app.db),
    limits,
    publicUrl,
    address: () => app.server.address(),
    photos: app.photos,
    outboxDir: app.outboxDir,
  };
  // Fastify writes the answers: through the serialiser compiled from the action's response schema
  // when it has one, else as JSON. The handler is not an async function, so that an action that
  // answers at once is sent without waiting for a promise; an action that waits returns its promise.
  app.post('/webservice/service.php', { compress: COMPRESSION }, (request, reply): Answer | Promise<Answer> => {
    const params = new Params(request.body, request.query);
    let row: ActionRow | undefined;
    let answer: Answer | Promise<Answer>;
    try {
      const action = params.raw('action', 64) ?? '';
      row = ACTIONS.get(action);
      answer = row === undefined ? refused('Unknown action') : run(service, action, row, request, params, publicUrl);
    } catch (err) {
      answer = failed(err, row, request, reply, params);
    }
    // An answer may go out compressed or not by the device's Accept-Encoding, whichever it takes.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (row?.schema) reply.serializer(reply.compileSerializationSchema(row.schema));
    if (!(answer instanceof Promise)) return answer;
    const waited = row;
    return answer.catch((err: unknown) => failed(err, waited, request, reply, params));
  });
}
