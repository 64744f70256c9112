import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, expect, it } from 'vitest';
import { openStore } from '../core/store/index.ts';
import { freshDatabase } from '../test-support.ts';
import { blogCardsQuery, declareCommunityIndexes } from './community.store.ts';

// The blog list reads a school's newest page: from an index in the order of the page, not by
// sorting all of the school's blogs (5,000 and more a school on a large platform).

const dir = mkdtempSync(join(tmpdir(), 'blog-plan-'));
const database = await freshDatabase();
const store = await openStore({ file: join(dir, 'plan.db'), databaseUrl: database.url });
afterAll(async () => {
  await store.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

it(`a school's newest page of blogs is read in order from an index (${store.kind})`, async () => {
  await declareCommunityIndexes(store);
  await store.insertMany(
    'blog',
    Array.from({ length: 6000 }, (_, i) => ({
      title: `Blog ${i}`,
      content: '<p>Text</p>',
      userName: `u${i % 50}`,
      schoolCode: `S${i % 3}`,
      permaLink: `blog-${i}`,
    })),
  );
  if (database.url) {
    // the statistics autovacuum gathers soon after a bulk load
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    await client.query('ANALYZE blog');
    await client.end();
  }
  const plan = await store.explainWhere('blog', ...blogCardsQuery('S1', { limit: 200, offset: 0 }));
  expect(plan).toContain('blog__schoolCode');
  expect(plan).not.toMatch(/Sort|TEMP B-TREE|Seq Scan|SCAN blog$/m);
});
