import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { buildServer } from '../server/app.ts';
import { sessionFromAuthorization } from '../server/auth/member-proof.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import { registerSearchFunctions } from '../server/search/functions.ts';

/**
 * A service for load figures, in a process of its own so that the load does not share its event
 * loop. `serve.ts service DATA_DIR` runs the stand-in service on that data as `npm start` runs it
 * (short request log on, written to a sink) and prints `{"port":N}` once listening (the stall figure).
 * The floor of the polling figures: `serve.ts bare DATA_DIR PORT` runs bare node:http answering the polls (the unread
 * count, a chat's new messages) with the service's own statements, after the service's own proof of
 * the member (`sessionFromAuthorization`: the token's session must be open and name the `user_id`
 * sent, else 401). It reads the request body to its end as the service does, and nothing else.
 */
const [kind, dataDir, port] = process.argv.slice(2);
if (kind === 'service') {
  const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildServer({ dataDir, logStream: sink, requestLog: 'short' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }));
} else if (kind === 'bare') {
  serveBare(dataDir, Number(port));
} else {
  throw new Error('serve.ts service DATA_DIR | serve.ts bare DATA_DIR PORT');
}

function serveBare(dataDir: string, port: number): void {
  // The service's connection as the service opens it (minus the migrations, which have run).
  const db = new Database(`${dataDir}/marketplace.sqlite`);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  registerSearchFunctions(db);
  const { notifications, chats } = repositoriesOf(db);
  const newMessages = (member: number, friend: number, after: number) => {
    const rows = chats.between(member, friend, after);
    return { Ack: 1, update_message: rows.map((r) => r.message).join(''), last_id: rows.at(-1)?.id ?? after };
  };

  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const query = new URL(req.url ?? '/', 'http://x').searchParams;
      const member = Number(query.get('user_id'));
      const proven = sessionFromAuthorization(db, req.headers.authorization)?.memberId;
      const [status, answer] = proven !== member
        ? [401, { ACK: 0, message: 'Please log in again' }]
        : [200, query.get('action') === 'last_chat_message'
          ? newMessages(member, Number(query.get('friend_id')), Number(query.get('last_id')))
          : { ACK: 1, notification_number: notifications.countUnread(member) }];
      const body = JSON.stringify(answer);
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    });
  });
  server.listen(port, '127.0.0.1');
}
