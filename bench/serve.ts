import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { buildServer } from '../server/app.ts';
import { createChatsRepository } from '../server/db/chats-repository.ts';
import { createNotificationsRepository } from '../server/db/notifications-repository.ts';

/**
 * A service for load figures, in a process of its own so that the load does not share its event
 * loop: `serve.ts service DATA_DIR` runs the stand-in service on that data; `serve.ts bare DATA_DIR`
 * runs the floor, bare node:http answering the polls (the unread count, a chat's new messages) with
 * the same statements and nothing else. Prints `{"port":N}` once listening.
 */
const [kind, dataDir] = process.argv.slice(2);

if (kind === 'service') {
  // As `npm start` runs it: the short request log on, written to a sink (the port goes to stdout).
  const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildServer({ dataDir, logStream: sink, requestLog: 'short' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }));
} else {
  const db = new Database(`${dataDir}/marketplace.sqlite`, { readonly: true });
  // Only the statements the floor answers with: the whole registry wants the service's own SQL functions.
  const notifications = createNotificationsRepository(db);
  const chats = createChatsRepository(db);
  const newMessages = (member: number, friend: number, after: number) => {
    const rows = chats.between(member, friend, after);
    return { Ack: 1, update_message: rows.map((r) => r.message).join(''), last_id: rows.at(-1)?.id ?? after };
  };
  const server = createServer((req, res) => {
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const member = Number(query.get('user_id'));
    const body = JSON.stringify(query.get('action') === 'last_chat_message'
      ? newMessages(member, Number(query.get('friend_id')), Number(query.get('last_id')))
      : { ACK: 1, notification_number: notifications.countUnread(member) });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ port: (server.address() as AddressInfo).port })));
}
