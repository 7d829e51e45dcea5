import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { snapshot, testServer } from '../test-helper.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

const check = async (fields: Record<string, string>) => {
  const res = await app.inject({
    method: 'POST', url: '/webservice/checkdata',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { ACK: number; isUnique: number; message?: string };
};

describe('checkdata', () => {
  it.each([
    ['members', 'email', 'ahmed@demo.example', 0],
    ['members', 'email', 'AHMED@Demo.Example', 0],
    ['users', 'email', 'ahmed@demo.example', 0],
    ['members', 'email', 'someone.new@demo.example', 1],
    ['members', 'mobile', '+971501234501', 0],
    ['members', 'mobile', '+971500000000', 1],
  ])('%s.%s %j → isUnique %i', async (table, field, value, isUnique) => {
    expect(await check({ table, field, value })).toEqual({ ACK: 1, isUnique });
  });

  it.each([
    [{ table: 'members', field: 'password_hash', value: 'x' }],
    [{ table: 'sessions', field: 'token_hash', value: 'x' }],
    [{ table: 'members WHERE 1=1; DROP TABLE members; --', field: 'email', value: 'x' }],
    [{ table: 'members', field: 'email OR 1=1', value: 'x' }],
    [{ table: 'members', field: 'email', value: '' }],
    [{ table: 'members', field: 'email' }],
  ])('refuses %j without saying the value is free', async (fields) => {
    const before = snapshot(app);
    expect(await check(fields)).toEqual({ ACK: 0, isUnique: 0, message: expect.any(String) });
    expect(snapshot(app)).toBe(before);
  });
});
