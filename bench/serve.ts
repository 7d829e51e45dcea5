import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { buildServer } from '../server/app.ts';
import { repositoriesOf } from '../server/db/repositories.ts';

/**
 * A service for load figures, in a process of its own so that the load does not share its event
 * loop: `serve.ts service DATA_DIR` runs the stand-in service on that data; `serve.ts bare DATA_DIR`
 * runs the floor, bare node:http answering the unread count with the same statement and nothing
 * else. Prints `{"port":N}` once listening.
 */
const [kind, dataDir] = process.argv.slice(2);

if (kind === 'service') {
  const app = await buildServer({ dataDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }));
} else {
  const db = new Database(`${dataDir}/marketplace.sqlite`, { readonly: true });
  const { notifications } = repositoriesOf(db);
  const server = createServer((req, res) => {
    const member = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('user_id'));
    const body = JSON.stringify({ ACK: 1, notification_number: notifications.countUnread(member) });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ port: (server.address() as AddressInfo).port })));
}
