import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { repositoriesOf } from '../db/repositories.ts';
import { Refusal } from '../request/envelope.ts';
import { Params } from '../request/params.ts';
import { SlidingCounts } from '../limits/window-counts.ts';
import { OPERATOR_ACTS, OPERATOR_VIEWS } from './admin-actions.ts';
import { MIN_OPERATOR_PASSWORD_LENGTH } from '../../src/admin/operator-password.ts';
import { operatorFromAuthorization, operatorLogin } from './operators.ts';

export interface OperatorLimits {
  /** Failed logins allowed for one e-mail address within `windowMs` before a wait. */
  perEmail: number;
  windowMs: number;
}

export const DEFAULT_OPERATOR_LIMITS: OperatorLimits = { perEmail: 5, windowMs: 15 * 60 * 1000 };

/**
 * Failed operator logins, counted apart from members' so that neither can lock the other out, in the
 * database beside them (`SlidingCounts`), so every process counts the same failures.
 */
function failureCounter(db: Database, { perEmail, windowMs }: OperatorLimits) {
  const counts = new SlidingCounts(db);
  const key = (email: string) => `operator-login:${email}`;
  return {
    wait: (email: string, at = Date.now()): number => counts.wait(key(email), perEmail, windowMs, at),
    failed: (email: string, at = Date.now()) => counts.add(key(email), windowMs, at),
  };
}

/** How a refused operator sign-in is answered; `must_change` tells the console to ask for a new password. */
const LOGIN_REFUSALS = {
  wrong: { status: 401, answer: { message: 'The e-mail address or the password is wrong' } },
  choose: { status: 403, answer: { must_change: 1, message: 'Please choose your own password' } },
  weak: { status: 400, answer: { must_change: 1, message: `The new password needs at least ${MIN_OPERATOR_PASSWORD_LENGTH} characters and must differ from the printed one` } },
} as const;

const NO_SESSION = { ok: 0, message: 'Please sign in as an operator' };

/** The console's service: `/admin/api/<name>`, JSON in and out, an operator's session for all but login. */
export function adminRoutes(app: FastifyInstance, limits: OperatorLimits = DEFAULT_OPERATOR_LIMITS): void {
  const counter = failureCounter(app.limitsDb, limits);
  const { db } = app;

  app.post('/admin/api/login', async (request, reply) => {
    const params = new Params(request.body ?? {}, {});
    const email = params.text('email', { max: 254 }).toLowerCase();
    const password = params.exact('password', 256) ?? '';
    const newPassword = params.exact('new_password', 256) ?? '';
    const wait = counter.wait(email);
    if (wait > 0) {
      return reply.code(429).send({ ok: 0, message: 'Too many failed logins. Please try again later.', retry_after: Math.ceil(wait / 1000) });
    }
    const result = email && password ? await operatorLogin(db, email, password, newPassword) : { refused: 'wrong' as const };
    if ('refused' in result) {
      // Only a wrong password counts as a failure: asking for a new one proves the printed one right.
      if (result.refused === 'wrong') counter.failed(email);
      return reply.code(LOGIN_REFUSALS[result.refused].status).send({ ok: 0, ...LOGIN_REFUSALS[result.refused].answer });
    }
    const { token } = result;
    return { ok: 1, token, email };
  });

  const guarded = (run: (request: FastifyRequest, operator: { sessionId: number; operatorId: number; email: string }) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const operator = operatorFromAuthorization(db, request.headers.authorization);
      if (!operator) return reply.code(401).send(NO_SESSION);
      try {
        return run(request, operator);
      } catch (err) {
        if (err instanceof Refusal) return reply.code(400).send({ ok: 0, message: err.message });
        throw err;
      }
    };

  app.post('/admin/api/logout', guarded((_request, { sessionId }) => {
    repositoriesOf(db).moderation.endSession(sessionId, new Date().toISOString());
    return { ok: 1 };
  }));
  app.get('/admin/api/me', guarded((_request, { email }) => ({ ok: 1, email })));
  for (const [name, act] of Object.entries(OPERATOR_ACTS)) {
    app.post(`/admin/api/${name}`, guarded((request, { operatorId }) =>
      act({ db, operatorId, params: new Params(request.body ?? {}, {}) })));
  }
  for (const [name, view] of Object.entries(OPERATOR_VIEWS)) {
    app.get(`/admin/api/${name}`, guarded((request, { operatorId }) =>
      view({ db, operatorId, params: new Params({}, request.query ?? {}) })));
  }
}

