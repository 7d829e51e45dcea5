import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, memberId, sessionToken, testServer } from '../test-helper.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

let made = 0;

/** A new member, signed up as the app does; its id. */
async function newMember(): Promise<number> {
  const email = `member${++made}@new.example`;
  expect((await call(app, 'signup', { name: 'New member', email, password: 'Secret#1', phone: '' })).body.ACK).toBe(1);
  return memberId(app, email);
}

/** A new ad of a demo member; its id. */
async function newAd(): Promise<number> {
  const sub = app.db.prepare("SELECT id FROM categories WHERE level = 2 AND name_en = 'Nissan'").pluck().get();
  const currency = app.db.prepare("SELECT id FROM currencies WHERE code = 'AED'").pluck().get();
  const data = JSON.stringify({ title: 'Nissan Patrol 2020', sub_cat_id: sub, price: '95000', currency, description: 'One owner', sellername: 'Ahmed', email: 'ahmed@demo.example' });
  const { body } = await call(app, 'product_add', { data, user_id: memberId(app, 'ahmed@demo.example'), image_name: '"[]"', lat: '', long: '', language: 'en_us', address: '', country: 'UAE' },
    { token: sessionToken(app, 'ahmed@demo.example') });
  expect(body.ACK).toBe(1);
  return body.last_id as number;
}

// An old shared link, push message or notice still names the id of what was deleted: the next thing
// made must never take it, or that link would open someone else's ad or chat.
describe('an id, once deleted, is never handed out again', () => {
  it.each<[string, () => Promise<number>, (id: number) => Promise<unknown>]>([
    ['a member who deleted their account', newMember, async (id) => {
      const { body } = await call(app, 'delete_account', { user_id: id, password: 'Secret#1' }, { token: sessionToken(app, id) });
      expect(body.ACK).toBe(1);
    }],
    ['an ad its seller deleted', newAd, async (id) => {
      expect((await call(app, 'deleteproduct', { id }, { token: sessionToken(app, 'ahmed@demo.example') })).body.ACK).toBe(1);
    }],
  ])('%s', async (_what, make, remove) => {
    // The newest is the one SQLite would otherwise reuse.
    const id = await make();
    await remove(id);
    const next = await make();
    expect(next).toBeGreaterThan(id);
  });
});
