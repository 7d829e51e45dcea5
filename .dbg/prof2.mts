/*
 * Times a trivial select against a twenty-row ads query on the test server's own database, after
 * warming up both statements.
 */
import { testServer } from '/work/main/server/test-helper.ts';
const app = await testServer({});
const db = app.db as any;
const sql = `SELECT a.* FROM ads a ORDER BY a.id DESC LIMIT 20`;
const st = db.prepare(sql);
const one = db.prepare('SELECT 1 AS x').pluck();
for (let i = 0; i < 50; i++) { st.all(); one.get(); }
/**
 * Over a thousand runs, the total in milliseconds equals microseconds per run: 2.5 ms in all is
 * 2.5 us each.
 */
let t = performance.now(); for (let i = 0; i < 1000; i++) one.get(); console.log('select 1 us', ((performance.now() - t)).toFixed(1));
t = performance.now(); for (let i = 0; i < 1000; i++) st.all(); console.log('20 ads rows us', ((performance.now() - t)).toFixed(1));
// Raw mode stays set on `st`, so the object rows have to be timed first.
st.raw(true); t = performance.now(); for (let i = 0; i < 1000; i++) st.all(); console.log('20 ads raw us', ((performance.now() - t)).toFixed(1));
if (db.engine) { t = performance.now(); for (let i = 0; i < 200; i++) db.query('EXPLAIN ANALYZE ' + sql); console.log(db.query('EXPLAIN ANALYZE ' + sql).map((r: any) => Object.values(r)[0]).slice(-2)); }
await app.close();
