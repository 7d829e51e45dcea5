/*
 * Times the listing query directly on the repository, then the same listing asked for through the
 * app, both in microseconds against one test server. The query's median is also the floor of the
 * whole request, so the gap between the two rows is what the layers above the database add.
 */
import { PAGE_SIZE } from '../server/actions/productlist.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import { call, memberId, sessionToken, testServer } from '../server/test-helper.ts';
import { median, quantile, type Figure } from './figures.ts';

/**
 * Listing cost: the database time of one home-listing page (the budget is well under a millisecond),
 * and a whole request through the HTTP layer beside it.
 */
export const figure: Figure = {
  name: 'listing page cost',
  async measure() {
    const app = await testServer();
    try {
      const viewer = memberId(app, 'ahmed@demo.example');
      const { ads } = repositoriesOf(app.db);
      const maxId = ads.newestId();

      const db: number[] = [];
      for (let round = 0; round < 50; round++) {
        // Walks down the catalogue by id: with a newest id of 100 and pages of 10, `before` takes
        // 101, 91 and so on to 11, ten pages a round. It stops before the remainder at the bottom.
        for (let before = maxId + 1; before > PAGE_SIZE; before -= PAGE_SIZE) {
          const t = performance.now();
          ads.page({ before, limit: PAGE_SIZE, viewer });
          db.push((performance.now() - t) * 1000);
        }
      }
      const token = sessionToken(app, viewer);
      const http: number[] = [];
      for (let i = 0; i < 500; i++) {
        const t = performance.now();
        // Odd calls ask for the first page and even ones for a page further down, so the median
        // covers both.
        await call(app, 'productlist', { language: 'en_us', user_id: viewer, last_id: i % 2 ? 0 : maxId - 100 }, { token });
        http.push((performance.now() - t) * 1000);
      }
      return [
        { label: 'listing page, database time', value: median(db), unit: 'µs', note: `p99 ${quantile(db, 0.99).toFixed(0)} µs, budget 1000 µs, ${db.length} runs` },
        { label: 'listing page, whole request (inject)', value: median(http), floor: median(db), unit: 'µs', note: `p99 ${quantile(http, 0.99).toFixed(0)} µs; floor: its database time` },
      ];
    } finally {
      await app.close();
    }
  },
};
