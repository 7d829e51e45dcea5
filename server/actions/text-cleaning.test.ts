import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, memberId, sessionToken, testServer } from '../test-helper.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

// Each case: what a hostile or careless client sends, as JSON text (so that escapes such as a lone
// surrogate travel as sent), and what the service keeps and answers.
const CASES: [what: string, sent: string, kept: string][] = [
  ['a right-to-left override that shows a name reversed', '"\\u202Egnp.exe Ahmed"', 'gnp.exe Ahmed'],
  ['every embedding, override and isolate', '"a\\u202Ab\\u202Bc\\u202Cd\\u202De\\u2066f\\u2067g\\u2068h\\u2069i"', 'abcdefghi'],
  ['NUL, ESC and other controls', '"Sa\\u0000ra\\u001B[31m red\\u0007\\u007F\\u0085"', 'Sara[31m red'],
  ['a lone surrogate, either half', '"a\\uD800b\\uDFFFc"', 'abc'],
  // What people do write stays exactly so: Arabic with its direction marks, emoji, tabs and line breaks.
  ['Arabic, emoji and line breaks', '"مرحبا\\u200F 👨\\u200D👩\\u200D👧 🇦🇪\\nسطر\\r\\nثانٍ\\tو ١٢٣"', 'مرحبا\u200F 👨\u200D👩\u200D👧 🇦🇪\nسطر\r\nثانٍ\tو ١٢٣'],
];

const ahmed = () => memberId(app, 'ahmed@demo.example');
const fatima = () => memberId(app, 'fatima@demo.example');

/** Posts an action with a JSON body written by hand. */
async function postJson(action: string, json: string, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/webservice/service.php?action=${action}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: json,
  });
  return res.json() as Record<string, unknown>;
}

describe('texts that would spoof or break what others see', () => {
  it.each(CASES)('%s: a member name from a JSON body is kept cleaned', async (_what, sent, kept) => {
    const email = `n${Math.random().toString(36).slice(2)}@member.example`;
    expect(await postJson('signup', `{"name":${sent},"email":"${email}","password":"Secret#1"}`)).toMatchObject({ ACK: 1 });
    const row = app.db.prepare('SELECT name FROM members WHERE email = ?').get(email) as { name: string };
    expect(row.name).toBe(kept.trim());
  });

  // A lone surrogate has no UTF-8 form, so it cannot travel in an address (which refuses such bytes
  // on its own); it reaches the service only as a JSON escape, which the other cases cover.
  it.each(CASES.filter(([what]) => !what.includes('surrogate')))('%s: a chat message sent in the address comes back cleaned', async (_what, sent, kept) => {
    const text = JSON.parse(sent) as string;
    const query = new URLSearchParams({ action: 'insert_chat', user_id: String(ahmed()), friend_id: String(fatima()), message: text });
    const res = await app.inject({ method: 'POST', url: `/webservice/service.php?${query}`, headers: { authorization: `Bearer ${sessionToken(app, ahmed())}` } });
    expect(res.json()).toMatchObject({ Ack: 1 });
    const conversation = await call(app, 'get_chat_message', { user_id: fatima(), friend_id: ahmed() }, { token: sessionToken(app, fatima()) });
    expect((conversation.body.chat_message as { message: string }[]).at(-1)!.message).toBe(kept.trim());
  });

  it.each(CASES)('%s: a comment record whose JSON text carries escapes is kept cleaned', async (_what, sent, kept) => {
    const ad = (app.db.prepare('SELECT id FROM ads ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
    const data = `{"user_name":${sent},"user_email":"visitor@guest.example","user_id":"","user_mobile":"","txtv":${sent},"seller_id":"","product":""}`;
    expect((await call(app, 'product_comment', { product_id: ad, data })).body).toMatchObject({ ACK: 1 });
    const row = app.db.prepare('SELECT name, message FROM comments WHERE ad_id = ? ORDER BY id DESC LIMIT 1').get(ad) as { name: string; message: string };
    expect(row).toEqual({ name: kept.trim(), message: kept });
  });

  it('leaves passwords exactly as typed, so a control character in one still has to match', async () => {
    const email = 'exact@member.example';
    expect(await postJson('signup', `{"name":"Exact","email":"${email}","password":"Pass\\u202Eword\\u0000"}`)).toMatchObject({ ACK: 1 });
    expect((await postJson('login', `{"email":"${email}","password":"Password"}`)).ACK).toBe(0);
    expect((await postJson('login', `{"email":"${email}","password":"Pass\\u202Eword\\u0000"}`)).ACK).toBe(1);
  });
});
