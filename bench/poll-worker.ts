import { Agent, request } from 'node:http';

// One share of the polling phones, in a process of its own so that sending on schedule does not wait
// for the other shares: it sends the asks it is given, each at its own time, whether or not earlier
// ones have been answered, and reports each answer's time and how late each ask went out.

/** `at`: when the ask is due, in ms after the start. */
export interface TimedAsk { path: string; token: string; flag: 'ACK' | 'Ack'; at: number }
export interface WorkerLoad { port: number; asks: TimedAsk[]; headers: Record<string, string> }
export interface WorkerResult { latencies: number[]; lateness: number[]; errors: number }

const next = <T>() => new Promise<T>((resolve) => process.once('message', (message) => resolve(message as T)));
// The asks first, then, once every client has them, when to start: the asks' times count from it.
const { port, asks, headers } = await next<WorkerLoad>();
process.send!('loaded');
const { t0 } = await next<{ t0: number }>();
const agent = new Agent({ keepAlive: true, maxSockets: 128 });
const latencies: number[] = [];
const lateness: number[] = [];
let errors = 0;

// The start is a time on the wall clock (ms since the epoch); this process's clock counts from its own start.
const toLocal = (at: number) => t0 + at - performance.timeOrigin;

function ask({ path, token, flag, at }: TimedAsk): Promise<void> {
  return new Promise((resolve) => {
    const start = performance.now();
    lateness.push(start - toLocal(at));
    const req = request({
      host: '127.0.0.1', port, method: 'POST', agent, path,
      headers: { ...headers, authorization: `Bearer ${token}`, 'content-length': 0 },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        latencies.push(performance.now() - start);
        try {
          // The answers are smaller than what the service compresses; a compressed one would fail here.
          if (res.statusCode !== 200 || (JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>)[flag] !== 1) errors++;
        } catch {
          errors++;
        }
        resolve();
      });
    });
    req.setTimeout(5_000, () => req.destroy(new Error('timeout')));
    req.on('error', () => { errors++; resolve(); });
    req.end();
  });
}

const pending: Promise<void>[] = [];
let due = 0;
await new Promise<void>((done) => {
  const tick = () => {
    const now = performance.now();
    for (; due < asks.length && toLocal(asks[due].at) <= now; due++) pending.push(ask(asks[due]));
    if (due < asks.length) setTimeout(tick, Math.max(0, Math.min(2, toLocal(asks[due].at) - performance.now())));
    else done();
  };
  tick();
});
await Promise.all(pending);
agent.destroy();
process.send!({ latencies, lateness, errors } satisfies WorkerResult, () => process.exit(0));
