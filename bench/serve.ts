import { createServer } from 'node:http';
import Database from 'better-sqlite3';
import { sessionFromAuthorization } from '../server/auth/member-proof.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import { registerSearchFunctions } from '../server/search/functions.ts';

/**
 * The floor of the polling figures, in a process of its own so that the load does not share its
 * event loop: `serve.ts bare DATA_DIR PORT` runs bare node:http answering the polls (the unread
 * count, a chat's new messages) with the service's own statements, after the service's own proof of
 * the member (`sessionFromAuthorization`: the token's session must be open and name the `user_id`
 * sent, else 401). It reads the request body to its end as the service does, and nothing else.
 */
const [kind, dataDir, port] = process.argv.slice(2);
if (kind !== 'bare') throw new Error('serve.ts bare DATA_DIR PORT');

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
server.listen(Number(port), '127.0.0.1');
