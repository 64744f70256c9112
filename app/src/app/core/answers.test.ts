/*
 * Pins what asText writes out, such as 0 as '0', and what reads as ''.
 */
import { asText } from './answers';

describe('asText', () => {
  it.each([
    ['Approved', 'Approved'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ name: 'kim' }, ''],
    [['a', 'b'], ''],
  ])('%j reads as %j', (value, text) => expect(asText(value)).toBe(text));
});
