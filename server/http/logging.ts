import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

// Passwords and tokens must never reach a log. Bodies and headers are not logged at all; in a
// logged address, the values of keys that could hold a secret are hidden as well, in case a client
// other than ours sends them in the query.
const SECRET_KEY = /pass|newp|^old$|token|secret|key/i;

/** A logged address keeps this many characters; a longer one is cut, saying how much was left out. */
export const MAX_LOGGED_URL = 2_000;

export function redactUrl(url: string): string {
  let kept = url;
  let cut = '';
  if (url.length > MAX_LOGGED_URL) {
    // Cut before hiding: a pair cut in its key shows no value, a pair cut in its value is hidden whole.
    kept = url.slice(0, MAX_LOGGED_URL);
    cut = `…[${url.length - MAX_LOGGED_URL} more characters]`;
  }
  const q = kept.indexOf('?');
  if (q < 0) return kept + cut;
  const hidden = kept.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return pair;
    let key = pair.slice(0, eq);
    try {
      key = decodeURIComponent(key.replace(/\+/g, ' '));
    } catch {
      return `${pair.slice(0, eq)}=[hidden]`;
    }
    return SECRET_KEY.test(key) ? `${pair.slice(0, eq)}=[hidden]` : pair;
  });
  return `${kept.slice(0, q)}?${hidden.join('&')}${cut}`;
}

/**
 * What is logged of each request: `short`, one line of text (time, method, address, status,
 * duration), fit for a terminal; `full`, one JSON line that adds the request id, host and client
 * address; `off`, nothing. Errors and warnings are logged in every mode.
 */
export type RequestLog = 'short' | 'full' | 'off';
export const REQUEST_LOGS: readonly RequestLog[] = ['short', 'full', 'off'];

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
}

export function loggerOptions(enabled: boolean, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (!enabled && !stream) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers', 'req.body', 'body', 'password', 'token', 'headers.authorization'], censor: '[hidden]' },
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

const clock = (d: Date) => d.toISOString().slice(11, 19);

/**
 * The `onResponse` hook that logs a request once it is answered, or null when nothing is to be logged.
 * Fastify's own two lines per request are turned off in its place.
 */
export function requestLogHook(mode: RequestLog, out: NodeJS.WritableStream):
  ((request: FastifyRequest, reply: FastifyReply, done: () => void) => void) | null {
  if (mode === 'off') return null;
  if (mode === 'full') {
    return (request, reply, done) => {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
      done();
    };
  }
  return (request, reply, done) => {
    out.write(`${clock(new Date())} ${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms\n`);
    done();
  };
}
