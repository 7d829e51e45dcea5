import { createServer } from 'node:http';
import Database from 'better-sqlite3';
import { hashToken } from '../server/auth/tokens.ts';
import { createChatsRepository } from '../server/db/chats-repository.ts';
import { createNotificationsRepository } from '../server/db/notifications-repository.ts';
import { createSessionsRepository } from '../server/db/sessions-repository.ts';

/**
 * The floor of the polling figures, in a process of its own so that the load does not share its
 * event loop: `serve.ts bare DATA_DIR PORT` runs bare node:http answering the polls (the unread
 * count, a chat's new messages) with the service's own statements, after the same proof of the
 * member the service asks for: the token's session must be open and name the `user_id` sent, else
 * 401. It reads the request body to its end as the service does, and nothing else.
 */
const [kind, dataDir, port] = process.argv.slice(2);
if (kind !== 'bare') throw new Error('serve.ts bare DATA_DIR PORT');

const db = new Database(`${dataDir}/marketplace.sqlite`, { readonly: true });
// Only the statements the floor answers with: the whole registry wants the service's own SQL functions.
const notifications = createNotificationsRepository(db);
const chats = createChatsRepository(db);
const sessions = createSessionsRepository(db);
const newMessages = (member: number, friend: number, after: number) => {
  const rows = chats.between(member, friend, after);
  return { Ack: 1, update_message: rows.map((r) => r.message).join(''), last_id: rows.at(-1)?.id ?? after };
};

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const member = Number(query.get('user_id'));
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    const proven = token ? sessions.findOpenByTokenHash(hashToken(token))?.memberId : undefined;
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
server.listen(Number(port), '127.0.0.1');
