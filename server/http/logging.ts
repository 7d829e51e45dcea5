import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

// What members write and who they are never reach a log: bodies and headers are not logged at all,
// and in a logged address only the values of the keys below are kept, each an id, a marker or one of
// a few fixed words. Every other value is hidden: passwords and tokens, and as much chat texts,
// e-mail addresses, names, phones, positions and push registration ids (a logged push id could be
// replayed at login to take a member's pushes), which the app sends in the address as written.
const LOGGED_KEYS = new Set([
  'action', 'language', 'user_id', 'friend_id', 'id', 'product_id', 'category_id', 'cat_id', 'sub_cat_id',
  'model', 'year', 'last_id', 'image_id', 'country_id', 'status', 'ratting', 'device_name', 'table', 'field',
]);

/** A logged address keeps this many characters; a longer one is cut, saying how much was left out. */
export const MAX_LOGGED_URL = 2_000;

function loggedPair(pair: string): string {
  const eq = pair.indexOf('=');
  const key = eq < 0 ? pair : pair.slice(0, eq);
  let name = key;
  if (key.includes('%') || key.includes('+')) {
    try {
      name = decodeURIComponent(key.replace(/\+/g, ' '));
    } catch {
      return '[hidden]';
    }
  }
  if (LOGGED_KEYS.has(name)) return pair;
  // A key sent alone could be a value itself.
  return eq < 0 ? '[hidden]' : `${key}=[hidden]`;
}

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
  return `${kept.slice(0, q)}?${kept.slice(q + 1).split('&').map(loggedPair).join('&')}${cut}`;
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

// The time of day of a line changes once a second; it is worked out once per second, not per request.
let clockSecond = -1;
let clockText = '';
function clock(): string {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== clockSecond) {
    clockSecond = second;
    clockText = new Date(now).toISOString().slice(11, 19);
  }
  return clockText;
}

const noop = () => {};

/**
 * The service's own log in text, for a terminal: a line per message, with the stack of an error.
 * Only the message and the error are written, never the objects logged beside them. Its children are
 * itself, so a request costs no logger of its own (the request lines need no request id).
 */
export function terminalLogger(out: NodeJS.WritableStream): FastifyBaseLogger {
  const line = (label: string) => (first: unknown, second?: unknown) => {
    const message = typeof first === 'string' ? first : typeof second === 'string' ? second : '';
    const err = first instanceof Error ? first : (first as { err?: unknown } | null)?.err;
    out.write(`${clock()} ${label}${message}${err instanceof Error ? `\n${err.stack ?? err.message}` : ''}\n`);
  };
  const logger = {
    level: 'info',
    fatal: line('FATAL '),
    error: line('ERROR '),
    warn: line('WARN '),
    info: line(''),
    debug: noop,
    trace: noop,
    silent: noop,
    child: () => logger,
  };
  return logger as unknown as FastifyBaseLogger;
}

/**
 * Logs each request once, when it is answered, in place of Fastify's two lines (incoming and
 * completed). A request nothing answers is logged by the same line, with its address redacted.
 */
export class RequestLogController extends LogController {
  constructor(private readonly mode: RequestLog, private readonly out: NodeJS.WritableStream) {
    super();
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.mode === 'short') {
      this.out.write(`${clock()} ${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms\n`);
    } else if (this.mode === 'full') {
      const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
      if (error) reply.log.error({ ...entry, err: error }, 'request errored');
      else reply.log.info(entry, 'request completed');
    }
  }
}
