import { expect, test } from '@playwright/test';

/**
 * What the first page may cost on a phone's network, in kB of 1000 bytes. Of the decoded script,
 * about 472 kB is the framework the first page cannot do without (Angular with its router and
 * HTTP client, the toolkit's page outlet, the store); the page's own code is about 23 kB.
 */
const DECODED_LIMIT_KB = 505;
/**
 * This is the size on the wire, headers included and before decompression, so it is far below the
 * decoded limit.
 */
const TRANSFER_LIMIT_KB = 150;
/** Over HTTP/1.1 each file beyond six waits for a free connection: the page comes in a few. */
const SCRIPT_FILES_LIMIT = 14;
const REQUESTS_LIMIT = 20;

test('the login page loads within its JavaScript budget and reads config.json once', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  await page.goto('/login');
  await expect(page.getByLabel('User Email')).toBeVisible();
  // Scripts requested after the form appears must be counted too, so the figures wait for a quiet
  // network.
  await page.waitForLoadState('networkidle');

  const figures = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scripts = entries.filter((e) => new URL(e.name).pathname.endsWith('.js'));
    const config = entries.filter((e) => new URL(e.name).pathname.endsWith('/config.json'));
    // If no paint was recorded, Infinity counts every answer as earlier than it.
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    // The page itself is not a resource entry, hence the added 1. every() is true for an empty
    // list, so a missing config.json shows up in configReads instead.
    return {
      requests: entries.length + 1,
      files: scripts.length,
      decoded: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
      transferred: scripts.reduce((sum, e) => sum + e.transferSize, 0),
      configReads: config.length,
      configDoneBeforePaint: config.every((e) => e.responseEnd <= paint),
    };
  });
  // Rounds to one decimal for the log: 123456 bytes give 1235 / 10 = 123.5. The limits below use
  // the unrounded figures.
  const kB = (bytes: number) => Math.round(bytes / 100) / 10;
  console.log(
    `login page: ${figures.requests} requests, ${figures.files} scripts, ${kB(figures.decoded)} kB decoded, ${kB(figures.transferred)} kB transferred; ` +
      `config.json read ${figures.configReads} time(s)`,
  );

  expect
    .soft(figures.decoded / 1000, 'kB of JavaScript decoded')
    .toBeLessThanOrEqual(DECODED_LIMIT_KB);
  expect
    .soft(figures.transferred / 1000, 'kB of JavaScript transferred')
    .toBeLessThanOrEqual(TRANSFER_LIMIT_KB);
  expect.soft(figures.files, 'script files').toBeLessThanOrEqual(SCRIPT_FILES_LIMIT);
  expect.soft(figures.requests, 'requests, the page included').toBeLessThanOrEqual(REQUESTS_LIMIT);
  // the preloaded answer is the one the client reads: one request, answered before the first paint
  expect.soft(figures.configReads, 'reads of config.json').toBe(1);
  expect
    .soft(figures.configDoneBeforePaint, 'config.json answered before the first paint')
    .toBe(true);
  expect
    .soft(
      warnings.filter((w) => /preload/i.test(w)),
      'preload warnings',
    )
    .toEqual([]);
});
