/*
 * Calls the `about_us` and `profile` actions on one test server, started before the first case and
 * closed after the last. The page cases compare whole answers in both languages and for three
 * kinds of refused id. The profile cases take a member's id and session token from the demo data,
 * then ask once as that member and once with another member's token.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, memberId, sessionToken, testServer } from '../test-helper.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

const SARA = 'sara@demo.example';

describe('about_us', () => {
  // The third row sends a blank language and expects the Arabic page, so Arabic is the fallback.
  it.each([
    ['en_us', 'About Us', /We are a classifieds marketplace/],
    ['ar_sy', 'من نحن', /سوق إعلانات مبوبة/],
    ['', 'من نحن', /سوق إعلانات مبوبة/],
  ])('page 24 in %j: its title as text, its body with simple markup', async (language, title, body) => {
    const { body: answer } = await call(app, 'about_us', { language, id: 24 });
    expect(answer).toEqual({ ACK: 1, data: { title, text: expect.stringMatching(body) } });
    // `toEqual` above already pins the title to plain text; this pattern asks that the body holds
    // at least one opening tag without attributes.
    expect((answer.data as { text: string }).text).toMatch(/<(?:p|strong|ul)>/);
  });

  it.each([
    ['en_us', 'Privacy Statement', /what the marketplace keeps about you/],
    ['ar_sy', 'بيان الخصوصية', /ما يحفظه السوق عنك/],
  ])('the privacy statement, page 25, in %j', async (language, title, body) => {
    const { body: answer } = await call(app, 'about_us', { language, id: 25 });
    expect(answer).toEqual({ ACK: 1, data: { title, text: expect.stringMatching(body) } });
  });

  // `24 OR 1` begins with the number of a real page, so reading just its leading digits would
  // answer page 24 where a refusal is due.
  it.each([
    [{ id: 23 }, 'Unknown page'],
    [{ id: '' }, 'Missing id'],
    [{ id: '24 OR 1' }, 'Invalid id'],
  ])('refuses %j', async (params, message) => {
    expect((await call(app, 'about_us', { language: 'en_us', ...params })).body).toEqual({ ACK: 0, message });
  });
});

describe('profile', () => {
  it('gives the proven member their record, the regions of their country and their photo address', async () => {
    const id = memberId(app, SARA);
    const { status, body } = await call(app, 'profile', { user_id: id, language: 'en_us' }, { token: sessionToken(app, SARA) });
    expect(status).toBe(200);
    // The ids come from the member's row, so the expectations hold whatever numbers the demo data
    // gives its places.
    const member = app.db.prepare('SELECT country_id, region_id FROM members WHERE id = ?').get(id) as { country_id: number; region_id: number };
    const data = body.data as { UserDetails: Record<string, unknown>; region: { c_id: number; c_name: string }[] };
    expect(body.ACK).toBe(1);
    expect(data.UserDetails).toEqual({
      id, email: SARA, name: 'سارة خالد', mobile: expect.any(String), default_country: 'Saudi Arabia', user_type: '0',
      country: member.country_id, region: member.region_id, city_area: expect.any(String), address: expect.any(String),
      website: expect.any(String), description: expect.any(String),
    });
    // `toEqual` passes over a key whose value is undefined; this line fails even then.
    expect(data.UserDetails).not.toHaveProperty('password_hash');
    expect(data.region.map((r) => r.c_id)).toContain(member.region_id);
    expect(data.region.map((r) => r.c_name)).toContain('Riyadh');
    expect(typeof body.user_image).toBe('string');
  });

  it('tells no one else', async () => {
    // The token is Ahmed's own while `user_id` names Sara: a session proves its own member alone,
    // and the mismatch is an HTTP 401.
    const { status, body } = await call(app, 'profile', { user_id: memberId(app, SARA) }, { token: sessionToken(app, 'ahmed@demo.example') });
    expect(status).toBe(401);
    expect(body).not.toHaveProperty('data');
  });
});
