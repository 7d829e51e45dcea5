import type { LoadingOverlay } from './overlay.ts';

/** One request as the fake transport saw it. */
export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | FormData | undefined;
}

/** What a fake answer may be: a JSON value (sent as JSON), raw text, or a status with either. */
export type FakeReply = { status?: number; json?: unknown; text?: string } | Error;

/**
 * A transport for tests: records every request and answers with `reply` (a fixed answer or one
 * computed per request; a thrown or returned Error stands for an unreachable service).
 */
export function fakeFetch(reply: FakeReply | ((req: SeenRequest) => FakeReply | Promise<FakeReply>) = { json: { ACK: 1 } }) {
  const requests: SeenRequest[] = [];
  const fetchFn = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers = Object.fromEntries([...new Headers(init.headers).entries()].map(([k, v]) => [k.toLowerCase(), v]));
    const req: SeenRequest = { url: String(input), method: init.method ?? 'GET', headers, body: init.body as SeenRequest['body'] };
    requests.push(req);
    const r = typeof reply === 'function' ? await reply(req) : reply;
    if (r instanceof Error) throw r;
    const text = r.text ?? (r.json === undefined ? '' : JSON.stringify(r.json));
    const status = r.status ?? 200;
    return new Response([204, 205, 304].includes(status) ? null : text, { status });
  };
  return { fetch: fetchFn as typeof fetch, requests };
}

/** An overlay that keeps what was done to it, and whether it shows now. */
export function recordingOverlay(): LoadingOverlay & { log: string[]; visible: boolean } {
  return {
    log: [],
    visible: false,
    show(text = '') {
      this.log.push(`show:${text}`);
      this.visible = true;
    },
    hide() {
      this.log.push('hide');
      this.visible = false;
    },
  };
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}
