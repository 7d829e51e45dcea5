import type { FastifyInstance } from 'fastify';
import { ACTIONS } from '../actions/index.ts';
import type { ActionContext, ActionRow } from '../actions/types.ts';
import type { AttemptLimits } from '../auth/attempt-limits.ts';
import { sessionFromAuthorization } from '../auth/member-proof.ts';
import { repositoriesOf } from '../db/repositories.ts';
import { FAILED_MESSAGE, Refusal, refused } from './envelope.ts';
import { languageOf } from '../records/language.ts';
import { Params, parseId } from './params.ts';
import { ownBase, photoUrlFor, publicBase } from './public-url.ts';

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

/** `service.php?action=...`: finds the action's row, checks who is asking, runs the handler. */
export function serviceRoute(app: FastifyInstance, { publicUrl, limits }: ServiceOptions): void {
  const repos = repositoriesOf(app.db);
  app.post('/webservice/service.php', async (request, reply) => {
    const params = new Params(request.body, request.query);
    let row: ActionRow | undefined;
    try {
      row = ACTIONS.get(params.raw('action', 64) ?? '');
      if (!row) return refused('Unknown action');
      const session = sessionFromAuthorization(app.db, request.headers.authorization);
      const tokenMember = session?.memberId ?? null;
      let member: number | null = null;
      if (row.policy !== 'public') {
        const claimed = claimedMember(params, row.memberParam ?? 'user_id');
        member = claimed !== null && claimed === tokenMember ? claimed : null;
        // A guest who names nobody (the count refresh runs for guests too) is simply refused; naming a
        // member the token does not prove is an attempt to act as someone else.
        if (row.policy === 'member' && member === null) throw new Refusal('Please log in first', claimed === null ? 200 : 401);
      }
      const baseUrl = publicBase(request, publicUrl);
      const ctx: ActionContext = {
        db: app.db,
        repos,
        limits,
        params,
        lang: languageOf(params.text('language', { max: 16 })),
        member,
        session: session?.sessionId ?? null,
        proves: (memberId) => tokenMember !== null && tokenMember === memberId,
        baseUrl,
        // Looked up only by the few actions that mail a link.
        get linkBase() { return ownBase(publicUrl, app.server.address()); },
        photoUrl: photoUrlFor(baseUrl),
        request,
        uploadsDir: app.uploadsDir,
        outboxDir: app.outboxDir,
      };
      return await row.handle(ctx);
    } catch (err) {
      const ack = row?.ack ?? 'ACK';
      if (err instanceof Refusal) {
        reply.code(err.status);
        return refused(err.message, ack);
      }
      request.log.error({ err }, 'action failed');
      reply.code(500);
      return refused(FAILED_MESSAGE, ack);
    }
  });
}
