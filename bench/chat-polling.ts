import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSession } from '../server/auth/sessions.ts';
import { buildServer } from '../server/app.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import type { Figure } from './figures.ts';
import { serviceAndFloor, type PollingLoad } from './polling-load.ts';

// Chat polling: every member with a chat open asks every 10 s for what came after the newest message
// it holds, and the side menu asks for the unread count on the same period. The figure is how many
// such members the service holds with p99 under 50 ms and no error, beside bare node:http answering
// the same statements (the floor), both on the same machine in the same run.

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

/** Both polls of one member: the chat's increment and the bell's count. */
const polls = (m: Member): { path: string; flag: 'ACK' | 'Ack' }[] => [
  { path: `/webservice/service.php?action=last_chat_message&user_id=${m.id}&friend_id=${m.friend}&last_id=${m.lastId}`, flag: 'Ack' },
  { path: `/webservice/service.php?action=count_notification&user_id=${m.id}`, flag: 'ACK' },
];

/** Every member asks both, one after the other across the period. */
const chatLoad = (members: Member[]): PollingLoad => ({
  perMember: 2,
  poll: (n, count) => {
    const m = members[Math.floor(n / 2) % count];
    return { ...polls(m)[n % 2], token: m.token };
  },
});

export const figure: Figure = {
  name: 'chat polling',
  async measure() {
    const dataDir = mkdtempSync(join(tmpdir(), 'marketplace-chat-polling-'));
    try {
      const members = await prepare(dataDir);
      const { app, floor } = await serviceAndFloor(dataDir, chatLoad(members), { warmUp: 250, first: 1000, max: MAX_MEMBERS, resolution: 50 });
      return [{
        label: 'members with a chat open, polling it and the count every 10 s, held with p99 < 50 ms and no error',
        value: app.members, floor: floor.members, unit: 'members',
        note: `p99 ${app.p99.toFixed(1)} ms at that load (floor ${floor.p99.toFixed(1)} ms); floor: bare node:http, same statements; capped at ${MAX_MEMBERS}`,
      }];
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
