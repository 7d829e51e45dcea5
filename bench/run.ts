import { PAGE_SIZE } from '../server/actions/productlist.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import { call, memberId, sessionToken, testServer } from '../server/test-helper.ts';
import { searchBench } from './search.ts';

// Listing cost: the database time of one home-listing page (the budget is well under a
// millisecond), and a whole request through the HTTP layer for comparison.

const app = await testServer();
const viewer = memberId(app, 'ahmed@demo.example');
const { ads } = repositoriesOf(app.db);
const maxId = ads.newestId();

const quantiles = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${(at(0.5) * 1000).toFixed(1)} µs, p99 ${(at(0.99) * 1000).toFixed(1)} µs (${samples.length} runs)`;
};

const db: number[] = [];
for (let round = 0; round < 50; round++) {
  for (let before = maxId + 1; before > PAGE_SIZE; before -= PAGE_SIZE) {
    const t = performance.now();
    ads.page({ before, limit: PAGE_SIZE, viewer });
    db.push(performance.now() - t);
  }
}
console.log(`productlist page, database time: ${quantiles(db)}`);

const token = sessionToken(app, viewer);
const http: number[] = [];
for (let i = 0; i < 500; i++) {
  const t = performance.now();
  await call(app, 'productlist', { language: 'en_us', user_id: viewer, last_id: i % 2 ? 0 : maxId - 100 }, { token });
  http.push(performance.now() - t);
}
console.log(`productlist page, whole request (inject): ${quantiles(http)}`);
await app.close();

if (!(await searchBench())) process.exitCode = 1;
// Chat polling: how many members with a chat open the service holds (its own module).
const { figure: chatPolling, describe } = await import('./chat-polling.ts');
for (const measured of await chatPolling.measure()) console.log(describe(measured));
