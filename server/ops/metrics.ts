import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { ACTIONS } from '../actions/index.ts';
import type { Channel } from '../db/outgoing-repository.ts';
import type { Delivery, Outcome } from '../delivery/queue.ts';

const SERVICE_PATH = '/webservice/service.php';

/**
 * What a request is counted as: the action of a `service.php` call (an unknown one as `unknown`, so a
 * caller cannot make up new series), else the route it reached (`/healthz`, `/*` for the client's files).
 */
function actionOf(request: FastifyRequest): string {
  const route = request.routeOptions.url ?? 'none';
  if (route !== SERVICE_PATH) return route;
  const body = request.body as Record<string, unknown> | undefined;
  const query = request.query as Record<string, unknown> | undefined;
  const named = body && typeof body === 'object' && 'action' in body ? body.action : query?.action;
  return typeof named === 'string' && ACTIONS.has(named) ? named : 'unknown';
}

/** A refusal that asks to wait (`retry_after`) is a limit the caller ran into. */
function isLimitAnswer(payload: unknown): boolean {
  return typeof payload === 'string' && payload.length < 1024 && payload.includes('"retry_after":');
}

/**
 * `/metrics` in the Prometheus text format, one registry per service: requests by action and status,
 * their latency, the mail and push queues and what became of each message, and the limits callers hit.
 */
export function metricsRoute(app: FastifyInstance, delivery: () => Delivery) {
  const registry = new Registry();
  const requests = new Counter({ name: 'marketplace_requests_total', help: 'Requests answered, by action and HTTP status', labelNames: ['action', 'status'], registers: [registry] });
  const latency = new Histogram({
    name: 'marketplace_request_duration_seconds', help: 'Time to answer a request, by action', labelNames: ['action'], registers: [registry],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
  });
  const limits = new Counter({ name: 'marketplace_limits_hit_total', help: 'Requests refused until a wait has passed, by action', labelNames: ['action'], registers: [registry] });
  const deliveries = new Counter({ name: 'marketplace_deliveries_total', help: 'Attempts to send mail and push messages, by outcome (sent, retry, failed)', labelNames: ['channel', 'outcome'], registers: [registry] });
  new Gauge({
    name: 'marketplace_delivery_queue', help: 'Messages in the queue, waiting to be sent or refused for good', labelNames: ['channel', 'state'], registers: [registry],
    collect() {
      this.reset();
      for (const channel of ['mail', 'push'] as const) for (const state of ['waiting', 'failed'] as const) this.set({ channel, state }, 0);
      for (const { channel, state, n } of delivery().counts()) this.set({ channel, state }, n);
    },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 429 || (request.routeOptions.url === SERVICE_PATH && isLimitAnswer(payload))) limits.inc({ action: actionOf(request) });
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const action = actionOf(request);
    requests.inc({ action, status: String(reply.statusCode) });
    latency.observe({ action }, reply.elapsedTime / 1000);
  });
  app.get('/metrics', async (_request, reply) => {
    reply.header('cache-control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });

  return { delivered: (channel: Channel, outcome: Outcome) => deliveries.inc({ channel, outcome }) };
}

/** `/healthz`: 200 while the database answers a query, 503 when it does not. */
export function healthRoute(app: FastifyInstance) {
  const probe = app.db.prepare('SELECT 1');
  app.get('/healthz', async (request, reply) => {
    try {
      probe.get();
      reply.header('cache-control', 'no-store');
      return { status: 'ok' };
    } catch (err) {
      request.log.error({ err }, 'the database does not answer');
      reply.code(503).header('cache-control', 'no-store');
      return { status: 'unavailable' };
    }
  });
}
