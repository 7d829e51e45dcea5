import type { FastifyServerOptions } from 'fastify';

// Passwords and tokens must never reach a log. Bodies and headers are not logged at all; in a
// logged address, the values of keys that could hold a secret are hidden as well, in case a client
// other than ours sends them in the query.
const SECRET_KEY = /pass|newp|^old$|token|secret|key/i;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hidden = url.slice(q + 1).split('&').map((pair) => {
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
  return `${url.slice(0, q)}?${hidden.join('&')}`;
}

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
