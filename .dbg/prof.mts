/*
 * Measures the time and the database calls behind one productlist request, by wrapping methods on
 * PgDatabase.prototype and sending the same signed-in request in a loop.
 */
import { testServer, call, sessionToken, memberId } from '/work/main/server/test-helper.ts';
import { PgDatabase } from '/work/main/server/db/postgres.ts';
const app = await testServer({ limits: {} as any });
const ahmed = memberId(app, 'ahmed@demo.example');
const token = sessionToken(app, ahmed);
const counts = new Map<string, number>();
const proto = PgDatabase.prototype as any;
for (const m of ['executeNamed', 'prepareNamed', 'exec', 'query']) {
  const orig = proto[m];
  // Passing `this` on keeps each call on its own instance, and the result goes back untouched.
  proto[m] = function (...a: unknown[]) { counts.set(m, (counts.get(m) ?? 0) + 1); return orig.apply(this, a); };
}
const origUse = proto.use;
let uses = 0; const texts = new Map<string, number>();
proto.use = function (step: unknown) { uses++; return origUse.call(this, step); };
for (let i = 0; i < 5; i++) await call(app, 'productlist', { user_id: ahmed, last_id: 0, language: 'en_us' }, { token });
// Drops the warm-up's counts: the totals are divided by N alone, so 400 calls over 200 requests
// print as 2.
counts.clear(); uses = 0;
const N = 200;
const t = performance.now();
for (let i = 0; i < N; i++) await call(app, 'productlist', { user_id: ahmed, last_id: 0, language: 'en_us' }, { token });
console.log('ms/request', ((performance.now() - t) / N).toFixed(3), 'uses/request', uses / N, Object.fromEntries([...counts].map(([k, v]) => [k, v / N])));
await app.close();
