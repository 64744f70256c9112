/*
 * Checks the pure rules behind the profile page: who gets the school record entry, how medals are
 * ordered and defaulted, and which stored picture counts as the first.
 */
import { describe, expect, it } from 'vitest';
import { firstFile, medals, profileEntries } from './user-profile.rules';

describe('profile', () => {
  it.each([
    ['STUDENT', true],
    ['INSTRUCTOR', false],
    ['SCHOOL', false],
    [undefined, false],
  ])('designation %j offers Personal Detail: %s', (d, offered) =>
    expect(profileEntries(d).includes('Personal Detail')).toBe(offered),
  );

  // The order is part of the check: bronze stands before silver.
  it('a scoreboard without broungeMedal shows 0 under Bronze Medal', () =>
    expect(medals({ goldMedal: 2, silverMedal: 1, points: 30 })).toEqual([
      { caption: 'Gold Medal', value: 2 },
      { caption: 'Bronze Medal', value: 0 },
      { caption: 'Silver Medal', value: 1 },
      { caption: 'Total Points', value: 30 },
    ]));

  // An empty string in first place counts as no picture.
  it.each([
    [['a.png', 'b.png'], 'a.png'],
    [[], undefined],
    [undefined, undefined],
    [[''], undefined],
  ])('pictures %j: the first is %j', (list, first) => expect(firstFile(list)).toBe(first));
});
