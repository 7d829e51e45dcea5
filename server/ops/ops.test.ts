import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { call, testServer } from '../test-helper.ts';

const run = promisify(execFile);

describe('health and metrics', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await testServer({ limits: { triesPerAccountAndAddress: 1 } }); });
  afterAll(() => app.close());

  const metrics = async () => (await app.inject({ method: 'GET', url: '/metrics' })).body;

  it('answers /healthz while the database answers, and 503 once it does not', async () => {
    const ok = await app.inject({ method: 'GET', url: '/healthz' });
    expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok' }]);
    const closed = await testServer({ seed: false });
    closed.db.close();
    const down = await closed.inject({ method: 'GET', url: '/healthz' });
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }]);
  });

  it('counts requests by action and status, their latency, the queues and the limits hit', async () => {
    await call(app, 'productlist', { last_id: 0 });
    await call(app, 'productlist', { last_id: 0 });
    await call(app, 'no_such_action');
    for (let i = 0; i < 3; i++) await call(app, 'login', { email: 'ahmed@demo.example', password: 'wrong' });
    const text = await metrics();
    expect(text).toContain('marketplace_requests_total{action="productlist",status="200"} 2');
    expect(text).toContain('marketplace_requests_total{action="unknown",status="200"} 1');
    expect(text).toMatch(/marketplace_request_duration_seconds_count\{action="productlist"\} 2/);
    expect(text).toMatch(/marketplace_limits_hit_total\{action="login"\} [1-9]/);
    expect(text).toContain('marketplace_delivery_queue{channel="mail",state="waiting"} 0');
    expect(text).not.toMatch(/action="no_such_action"/);
  });
});

describe('backup', () => {
  const dir = mkdtempSync(join(tmpdir(), 'marketplace-backup-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the database of a running service, and the copy restored holds every ad', async () => {
    const live = await buildServer({ dataDir: join(dir, 'live'), logger: false });
    const adIds = () => live.db.prepare('SELECT id FROM ads ORDER BY id').pluck().all();
    try {
      // A write the WAL still holds must be in the copy.
      live.db.prepare("UPDATE ads SET title = 'Kept in the copy' WHERE id = (SELECT max(id) FROM ads)").run();
      const copy = join(dir, 'copy.sqlite');
      await run(process.execPath, ['--import', 'tsx', 'server/ops/backup.ts', copy], { env: { ...process.env, DATA_DIR: join(dir, 'live') } });
      const refused = await run(process.execPath, ['--import', 'tsx', 'server/ops/backup.ts', copy], { env: { ...process.env, DATA_DIR: join(dir, 'live') } }).catch((err) => err);
      expect(refused.stderr).toContain('exists already');

      mkdirSync(join(dir, 'restored'));
      copyFileSync(copy, join(dir, 'restored', 'marketplace.sqlite'));
      const restored = await buildServer({ dataDir: join(dir, 'restored'), logger: false });
      try {
        const seen: number[] = [];
        for (let lastId = 0, page = 0; page < 100; page++) {
          const { body } = await call(restored, 'productlist', { last_id: lastId });
          if (!body.data) break;
          seen.push(...(body.data as { i_id: number }[]).map((ad) => Number(ad.i_id)));
          lastId = Number(body.last_id);
        }
        expect(seen.sort((a, b) => a - b)).toEqual(adIds());
        expect(restored.db.prepare("SELECT count(*) FROM ads WHERE title = 'Kept in the copy'").pluck().get()).toBe(1);
      } finally {
        await restored.close();
      }
    } finally {
      await live.close();
    }
  });
});
