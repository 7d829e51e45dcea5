import { createServer } from 'node:http';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { PAGE_SIZE } from '../server/actions/productlist.ts';
import { buildServer } from '../server/app.ts';
import { pageSql } from '../server/db/ads-repository.ts';
import { limitClause } from '../server/db/page-size.ts';
import { photoUrlFor } from '../server/http/public-url.ts';
import { languageOf } from '../server/records/language.ts';
import { toProductRecord, type ProductRow } from '../server/records/product.ts';

// One of the two servers the throughput figure compares, in a process of its own so that neither
// shares a CPU with the load generator: `service`, the stand-in service as `npm start` runs it (its
// request log on, written to a sink), or `bare`, plain node:http over the same database file opened
// read-only, running the same statement and writing the same answer. Prints its port once listening,
// and answers any message from its parent with the CPU time it has used so far.

const [mode, dataDir] = process.argv.slice(2);
if ((mode !== 'service' && mode !== 'bare') || !dataDir) throw new Error('usage: listing-servers.ts service|bare <data dir>');

const sink = new Writable({ write: (_chunk, _encoding, done) => done() });

async function service(): Promise<number> {
  const app = await buildServer({ dataDir, logStream: sink, requestLog: 'short' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

function bare(): Promise<number> {
  const db = new Database(`${dataDir}/marketplace.sqlite`, { readonly: true });
  const page = db.prepare(pageSql(limitClause(PAGE_SIZE)));
  const server = createServer((req, res) => {
    const query = new URLSearchParams(req.url!.slice(req.url!.indexOf('?') + 1));
    const lastId = Number(query.get('last_id') || 0);
    const rows = page.all({ before: lastId === 0 ? Number.MAX_SAFE_INTEGER : lastId, viewer: 0 }) as ProductRow[];
    const photoUrl = photoUrlFor(`http://${req.headers.host}`);
    const lang = languageOf(query.get('language') ?? '');
    const body = JSON.stringify({ ACK: 1, data: rows.map((row) => toProductRecord(row, lang, photoUrl)), last_id: rows.at(-1)!.id });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

const port = mode === 'service' ? await service() : await bare();
console.log(`listening ${port}`);
process.on('message', () => process.send!(process.cpuUsage()));
process.once('SIGTERM', () => process.exit(0));
