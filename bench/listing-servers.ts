import { createServer } from 'node:http';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import fastJson from 'fast-json-stringify';
import { PAGE_SIZE } from '../server/actions/productlist.ts';
import { buildServer } from '../server/app.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import { photoUrlFor } from '../server/request/public-url.ts';
import { PAGE_ANSWER_SCHEMA } from '../server/records/answer-schemas.ts';
import { languageOf } from '../server/records/language.ts';
import { toProductRecord } from '../server/records/product.ts';

// One of the servers the throughput figure compares, in a process of its own so that none shares a
// CPU with the load generator:
// - `service`, the stand-in service as `npm start` runs it (its request log on, written to a sink);
// - `bare`, the least hand-written node:http server doing the same work: the same database file
//   (read-only), the same repository statement in the same read mode, the same records, written by
//   the same serialiser Fastify compiles from the page's response schema;
// - `memory`, node:http answering the same bytes from memory, the cost of HTTP alone.
// Prints its port once listening, and answers any message from its parent with its CPU time so far.

const [mode, dataDir] = process.argv.slice(2);
if ((mode !== 'service' && mode !== 'bare' && mode !== 'memory') || !dataDir) throw new Error('usage: listing-servers.ts service|bare|memory <data dir>');

const sink = new Writable({ write: (_chunk, _encoding, done) => done() });

async function service(): Promise<number> {
  const app = await buildServer({ dataDir, logStream: sink, requestLog: 'short' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

function pageAnswer(db: Database.Database): (url: string, host: string | undefined) => string {
  const ads = repositoriesOf(db).ads;
  const write = fastJson(PAGE_ANSWER_SCHEMA);
  return (url, host) => {
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    const lastId = Number(query.get('last_id') || 0);
    const rows = ads.page({ before: lastId === 0 ? Number.MAX_SAFE_INTEGER : lastId, limit: PAGE_SIZE, viewer: 0 });
    const photoUrl = photoUrlFor(`http://${host}`);
    const lang = languageOf(query.get('language') ?? '');
    return write({ ACK: 1, data: rows.map((row) => toProductRecord(row, lang, photoUrl)), last_id: rows.at(-1)!.id });
  };
}

function listen(answer: (url: string, host: string | undefined) => string): Promise<number> {
  const server = createServer((req, res) => {
    const body = answer(req.url!, req.headers.host);
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

function bare(): Promise<number> {
  return listen(pageAnswer(new Database(`${dataDir}/marketplace.sqlite`, { readonly: true })));
}

/** The same bytes, worked out once (the bench asks one Host and one address). */
function memory(): Promise<number> {
  const answer = pageAnswer(new Database(`${dataDir}/marketplace.sqlite`, { readonly: true }));
  const known = new Map<string, string>();
  return listen((url, host) => {
    const key = `${host} ${url}`;
    let body = known.get(key);
    if (body === undefined) known.set(key, body = answer(url, host));
    return body;
  });
}

const port = await ({ service, bare, memory })[mode]();
console.log(`listening ${port}`);
process.on('message', () => process.send!(process.cpuUsage()));
process.once('SIGTERM', () => process.exit(0));
