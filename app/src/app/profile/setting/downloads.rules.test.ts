/*
 * Checks the order and size texts of the downloads list and the wording of the storage line, using
 * plain data and no cache.
 */
import { OTHER_SCREENS, downloadRows, quotaLine } from './downloads.rules';

describe('the downloads list', () => {
  // The unnamed group comes first in the input and must still end up last.
  it('lists the courses by code, then the other screens', () =>
    expect(
      downloadRows([
        { group: '', size: 2_000, count: 3, at: 1 },
        { group: 'SCI9', size: 5_000_000, count: 9, at: 2 },
        { group: 'MATH9', size: 1_500, count: 2, at: 3 },
      ]),
    ).toEqual([
      { group: 'MATH9', name: 'MATH9', size: '1.5 kB' },
      { group: 'SCI9', name: 'SCI9', size: '5.0 MB' },
      { group: '', name: OTHER_SCREENS, size: '2.0 kB' },
    ]));

  it('is empty when nothing is kept', () => expect(downloadRows([])).toEqual([]));

  // In the first row 1,003,000,000 less 3,000,000 leaves 1.0 GB. Usage above the quota is held at
  // 0, and an estimate without a quota reads like none.
  it.each([
    [
      1_200_000,
      { usage: 3_000_000, quota: 1_003_000_000 },
      '1.2 MB kept, 1.0 GB free on this device',
    ],
    [0, { usage: 5, quota: 2 }, '0 B kept, 0 B free on this device'],
    [1_200_000, undefined, '1.2 MB kept on this device'],
    [1_200_000, {}, '1.2 MB kept on this device'],
  ])('%d kept with %j reads %s', (kept, estimate, line) =>
    expect(quotaLine(kept, estimate)).toBe(line),
  );
});
