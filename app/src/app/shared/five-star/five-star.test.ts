/*
 * Checks `starFill` around the half-star limit (3.4 against 3.5) and for values that are missing,
 * not a number or outside 0 to 5.
 */
import { starFill } from './five-star.rules';

describe('starFill', () => {
  it.each([
    // position, value, fill
    [1, 0, 'empty'],
    [5, 5, 'full'],
    [3, 3, 'full'],
    [4, 3, 'empty'],
    [4, 3.5, 'half'],
    [4, 3.4, 'empty'],
    [4, 3.9, 'half'],
    [1, undefined, 'empty'],
    [1, null, 'empty'],
    [5, 7, 'full'],
    [1, -2, 'empty'],
    [1, Number.NaN, 'empty'],
  ] as const)('star %d for value %s is %s', (position, value, fill) =>
    expect(starFill(position, value)).toBe(fill),
  );
});
