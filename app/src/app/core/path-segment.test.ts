/*
 * Pins the exact text that values take as path segments, byte by byte for non-ASCII input, and how
 * an operation is joined to them.
 */
import { encodeSegment, operationPath } from './path-segment';

describe('one path segment per parameter', () => {
  // The emoji is two UTF-16 units but one code point, so it is encoded whole into four bytes.
  // "%2F" becomes "%252F" because input is never taken as already encoded; null and true go
  // through String().
  it.each([
    ['a.b-c_d', 'a.b-c_d'],
    ['x/y', 'x%2Fy'],
    ['two words', 'two%20words'],
    ['50%', '50%25'],
    ['what?', 'what%3F'],
    ['#1', '%231'],
    ['a+b=c', 'a+b=c'],
    ['me@school.org', 'me@school.org'],
    ["t:1;!$&'()*,~", "t:1;!$&'()*,~"],
    ['Zoë', 'Zo%C3%AB'],
    ['日本', '%E6%97%A5%E6%9C%AC'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
    [42, '42'],
    ['%', '%25'],
    ['%2F', '%252F'],
    ['[0]', '%5B0%5D'],
    ['a"b<c>d', 'a%22b%3Cc%3Ed'],
    ['\\^`{|}', '%5C%5E%60%7B%7C%7D'],
    ['tab\tline\n', 'tab%09line%0A'],
    ['ABCxyz0189', 'ABCxyz0189'],
    ['é', '%C3%A9'],
    [null, 'null'],
    [true, 'true'],
  ])('%j goes out as %j', (value, wire) => expect(encodeSegment(value)).toBe(wire));

  it('keeps "+" and "=" of a Base64 text and escapes its "/"', () =>
    expect(encodeSegment('ab+/cd==')).toBe('ab+%2Fcd=='));

  it('joins an operation and its parameters with slashes', () =>
    expect(operationPath('getWeeklyOrMomthlyTimeSpentByUserNameDaysCount', ['a b', 7])).toBe(
      'getWeeklyOrMomthlyTimeSpentByUserNameDaysCount/a%20b/7',
    ));
});
