import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSession } from '../server/auth/sessions.ts';
import { buildServer } from '../server/app.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import type { Figure } from './figures.ts';
import { serviceAndFloor, type PollingLoad } from './polling-load.ts';

const MAX_MEMBERS = 96_000;

interface Member { id: number; token: string }

/** Seeds a data folder and adds members enough for the largest load, each with its own session. */
async function prepare(dataDir: string): Promise<Member[]> {
  const app = await buildServer({ dataDir, logger: false });
  try {
    const { members } = repositoriesOf(app.db);
    const createdAt = new Date().toISOString();
    return app.db.transaction(() => Array.from({ length: MAX_MEMBERS }, (_, i) => {
      const id = members.insert({ email: `poller${i}@bench.example`, passwordHash: 'x', name: `Poller ${i}`, mobile: '', createdAt });
      return { id, token: openSession(app.db, id) };
    }))();
  } finally {
    await app.close();
  }
}

/** Each member's bell asks for the unread count. */
const bellLoad = (members: Member[]): PollingLoad => ({
  perMember: 1,
  poll: (n, count) => {
    const m = members[n % count];
    return { path: `/webservice/service.php?action=count_notification&user_id=${m.id}`, token: m.token, flag: 'ACK' };
  },
});

export const figure: Figure = {
  name: 'count_notification polling',
  async measure() {
    const dataDir = mkdtempSync(join(tmpdir(), 'marketplace-polling-'));
    try {
      const members = await prepare(dataDir);
      const { app, floor } = await serviceAndFloor(dataDir, bellLoad(members), { warmUp: 500, first: 1500, max: MAX_MEMBERS, resolution: 100 });
      return [{
        label: 'members polling every 10 s, held with p99 < 50 ms and no error', value: app.members, floor: floor.members, unit: 'members',
        note: `p99 ${app.p99.toFixed(1)} ms at that load (floor ${floor.p99.toFixed(1)} ms); floor: bare node:http, same statement; capped at ${MAX_MEMBERS}`,
      }];
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
