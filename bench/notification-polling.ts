/*
 * Supplies the shared polling measurement with its members and with the request each one sends.
 * The members are written straight to the data folder through a server that never listens and is
 * closed again before the measurement gets them.
 */
import { openSession } from '../server/auth/sessions.ts';
import { buildServer } from '../server/app.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import type { Figure } from './figures.ts';
import { measurePolling, type PollingLoad } from './polling.ts';

// Each member's bell asks for the unread count every 10 s.

const MAX_MEMBERS = 192_000;

interface Member { id: number; token: string }

/** Seeds a data folder and adds members enough for the largest load, each with its own session. */
async function prepare(dataDir: string): Promise<Member[]> {
  const app = await buildServer({ dataDir, logger: false });
  try {
    const { members } = repositoriesOf(app.db);
    const createdAt = new Date().toISOString();
    // `transaction` returns a function, hence the call at the end. One commit covers all the
    // inserts, far cheaper than one for each, and a failure partway leaves none of them.
    return app.db.transaction(() => Array.from({ length: MAX_MEMBERS }, (_, i) => {
      const id = members.insert({ email: `poller${i}@bench.example`, passwordHash: 'x', name: `Poller ${i}`, mobile: '', createdAt });
      return { id, token: openSession(app.db, id) };
    }))();
  } finally {
    await app.close();
  }
}

const load: PollingLoad<Member> = {
  // One ask per member, so the largest load of 192,000 members every 10 s comes to 19,200 asks a
  // second.
  asks: (m) => [{ path: `/webservice/service.php?action=count_notification&user_id=${m.id}`, token: m.token, flag: 'ACK' }],
  start: 6000,
  max: MAX_MEMBERS,
  resolution: 2000,
};

export const figure: Figure = {
  name: 'count_notification polling',
  measure: () => measurePolling('polling', prepare, load, 'members polling every 10 s, held with p99 < 50 ms and no error', 'same statement'),
};
