import type { FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from '../request/envelope.ts';
import { readNewPassword } from '../auth/credentials.ts';
import { hashPassword } from '../auth/passwords.ts';
import { completeReset, findReset } from '../auth/password-resets.ts';
import type { AttemptLimits } from '../limits/attempt-limits.ts';
import { asPage } from './headers.ts';
import { Params } from '../request/params.ts';
import { RESET_PATH } from '../request/public-url.ts';
import { RESET_PAGE_POLICY, resetDonePage, resetFormPage, resetInvalidPage } from './reset-page.ts';

function html(reply: FastifyReply, status: number, body: string): string {
  asPage(reply.code(status), RESET_PAGE_POLICY)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store');
  return body;
}

/** A value of a request, or '' when it is missing or not a single text. */
function single(params: Params, key: string, exact = false): string {
  try {
    return (exact ? params.exact(key, 512) : params.raw(key, 512)) ?? '';
  } catch (err) {
    if (err instanceof Refusal) return '';
    throw err;
  }
}

/** The page a reset link opens (GET), and the form on it (POST), which sets the password once. */
export function resetPasswordRoute(app: FastifyInstance, limits: AttemptLimits): void {
  app.get(RESET_PATH, async (request, reply) => {
    const token = single(new Params(undefined, request.query), 'token');
    const reset = findReset(app.db, token);
    return reset ? html(reply, 200, resetFormPage(token, reset.email)) : html(reply, 400, resetInvalidPage());
  });

  // The form posts its fields in the body; a token in the address is not taken here.
  app.post(RESET_PATH, async (request, reply) => {
    const params = new Params(request.body, undefined);
    const token = single(params, 'token');
    const reset = findReset(app.db, token);
    if (!reset) return html(reply, 400, resetInvalidPage());
    let password: string;
    try {
      password = readNewPassword(params, 'password');
    } catch (err) {
      if (err instanceof Refusal) return html(reply, 400, resetFormPage(token, reset.email, err.message));
      throw err;
    }
    if (single(params, 'confirm', true) !== password) {
      return html(reply, 400, resetFormPage(token, reset.email, 'The two passwords are not the same'));
    }
    const done = completeReset(app.db, token, await hashPassword(password));
    // The page says "log in with your new password": tries of the old one must not hold that back.
    if (done) limits.passwords.cleared(reset.email);
    return done ? html(reply, 200, resetDonePage()) : html(reply, 400, resetInvalidPage());
  });
}
