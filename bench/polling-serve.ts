import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { buildServer } from '../server/app.ts';
import { repositoriesOf } from '../server/db/repositories.ts';

/**
 * The peer of the polling figures, in a process of its own so that the load does not share its
 * event loop: `polling-serve.ts service DATA_DIR` runs the stand-in service on that data;
 * `polling-serve.ts bare DATA_DIR` runs the floor, bare node:http answering both polls with the same
 * statements and nothing else (no member proof, no parameter checks). Prints `{"port":N}` once listening.
 */
const [kind, dataDir] = process.argv.slice(2);

if (kind === 'service') {
  const app = await buildServer({ dataDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }));
} else {
  const db = new Database(`${dataDir}/marketplace.sqlite`, { readonly: true });
  const { chats, notifications } = repositoriesOf(db);
  const server = createServer((req, res) => {
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    const member = Number(q.get('user_id'));
    const answer = q.get('action') === 'count_notification'
      ? { ACK: 1, notification_number: notifications.countUnread(member) }
      : (() => {
        const rows = chats.between(member, Number(q.get('friend_id')), Number(q.get('last_id')));
        return { Ack: 1, update_message: rows.map((r) => r.message).join(''), last_id: rows.at(-1)?.id ?? Number(q.get('last_id')) };
      })();
    const body = JSON.stringify(answer);
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ port: (server.address() as AddressInfo).port })));
}
