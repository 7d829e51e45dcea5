import { openSession } from '../server/auth/sessions.ts';
import { buildServer } from '../server/app.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import type { Figure } from './figures.ts';
import { measurePolling, type PollingLoad } from './polling.ts';

// Chat polling: every member with a chat open asks every 10 s for what came after the newest message
// it holds, and the side menu asks for the unread count on the same period.

const MAX_MEMBERS = 64_000;

interface Member { id: number; friend: number; lastId: number; token: string }

/** Seeds a data folder and adds members in pairs, each pair with a short conversation, each member with a session. */
async function prepare(dataDir: string): Promise<Member[]> {
  const app = await buildServer({ dataDir, logger: false });
  try {
    const { members, chats } = repositoriesOf(app.db);
    const now = new Date().toISOString();
    return app.db.transaction(() => {
      const all: Member[] = [];
      for (let i = 0; i < MAX_MEMBERS / 2; i++) {
        const a = members.insert({ email: `chat-a${i}@bench.example`, passwordHash: 'x', name: `A ${i}`, mobile: '', createdAt: now });
        const b = members.insert({ email: `chat-b${i}@bench.example`, passwordHash: 'x', name: `B ${i}`, mobile: '', createdAt: now });
        chats.insert(a, b, 'Hello, is it still for sale?');
        const lastId = chats.insert(b, a, 'Yes, it is.');
        all.push({ id: a, friend: b, lastId, token: openSession(app.db, a) }, { id: b, friend: a, lastId, token: openSession(app.db, b) });
      }
      return all;
    })();
  } finally {
    await app.close();
  }
}

/** Both polls of one member: the open chat's increment and the bell's count. */
const load: PollingLoad<Member> = {
  asks: (m) => [
    { path: `/webservice/service.php?action=last_chat_message&user_id=${m.id}&friend_id=${m.friend}&last_id=${m.lastId}`, token: m.token, flag: 'Ack' },
    { path: `/webservice/service.php?action=count_notification&user_id=${m.id}`, token: m.token, flag: 'ACK' },
  ],
  start: 4000,
  max: MAX_MEMBERS,
  resolution: 1000,
};

export const figure: Figure = {
  name: 'chat polling',
  measure: () => measurePolling('chat-polling', prepare, load,
    'members with a chat open, polling it and the count every 10 s, held with p99 < 50 ms and no error', 'same statements'),
};
