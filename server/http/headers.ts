import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { grantAppOrigin } from './cors.ts';
import { refuseUnreadableQuery } from './form-values.ts';

/**
 * The usual protective headers on every answer: nothing may frame our pages, no answer is sniffed
 * as another type, no address leaks in a Referer. Each page sets its own Content-Security-Policy (the
 * start page, the reset page). Photos must stay loadable by the phone shells, whose pages live at
 * another origin (`capacitor://localhost`, `https://localhost`); HTTPS is the business of whatever
 * proxy serves the service, and a Strict-Transport-Security from here would also bind every other
 * port of `localhost` on a developer's machine.
 */
const helmetOptions: HelmetOptions = {
  contentSecurityPolicy: false,
  strictTransportSecurity: false,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
};

// What every answer carries: never sniffed as another type, never framed, no Referer, and loadable
// by the phone shells. The rest of what helmet sets (opener policy, agent cluster, DNS prefetch,
// legacy XSS filter, download and cross-domain policies) only means something to a page a browser
// shows, and would otherwise cost each service call six more headers to write.
const ON_EVERY_ANSWER = new Set(['x-content-type-options', 'x-frame-options', 'referrer-policy', 'cross-origin-resource-policy']);

export interface ProtectiveHeaders {
  /** For every answer. */
  answer: Readonly<Record<string, string>>;
  /** Added to a page (the start page, the reset page). */
  page: Readonly<Record<string, string>>;
}

/** The headers helmet sets with these options. None depends on the request, so they are worked out once. */
function protectiveHeaders(options: HelmetOptions = helmetOptions): ProtectiveHeaders {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number) => { headers[name.toLowerCase()] = String(value); },
    removeHeader: (name: string) => { delete headers[name.toLowerCase()]; },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  const answer: Record<string, string> = {};
  const page: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) (ON_EVERY_ANSWER.has(name) ? answer : page)[name] = value;
  return { answer: Object.freeze(answer), page: Object.freeze(page) };
}

export const PROTECTIVE_HEADERS = protectiveHeaders();

/**
 * An `onRequest` hook that puts the protective headers and the CORS grant on every answer, then
 * refuses an address that could not be read (which thus goes out with the same headers). One hook
 * for all three, as each hook costs every request its turn. (The Fastify plugin for helmet builds
 * helmet anew for each request, which cost a tenth of the service's requests per second.)
 */
export function answerHeadersHook(): (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  const headers = PROTECTIVE_HEADERS.answer;
  return (request, reply, done) => {
    reply.headers(headers);
    grantAppOrigin(request.headers.origin, reply);
    refuseUnreadableQuery(request, reply, done);
  };
}
