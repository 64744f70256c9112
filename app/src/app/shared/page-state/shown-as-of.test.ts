/*
 * Checks the wording of the "Shown as of" line, then how `ShownAsOf` tracks the kept answers of a
 * screen.
 */
import { TestBed } from '@angular/core/testing';
import { ShownAsOf } from '../../core/offline/shown-as-of';
import { shownAsOfText } from './shown-as-of.component';

describe('shown as of', () => {
  // The dates are built in local time, as the text is formatted, so the rows hold in any time
  // zone.
  it.each([
    [new Date(2027, 0, 3, 9, 41, 30).getTime(), 'Shown as of 09:41'],
    [new Date(2027, 0, 3, 21, 5).getTime(), 'Shown as of 21:05'],
    [undefined, ''],
  ])('%s reads %j', (at, text) => expect(shownAsOfText(at)).toBe(text));

  it('a screen keeps the oldest time of its kept answers, until the server answers them again', () => {
    const shown = TestBed.inject(ShownAsOf);
    const first = shown.screen();
    shown.served('a', 200);
    shown.served('b', 100);
    expect(shown.oldest(first)).toBe(100);
    shown.fresh('b');
    expect(shown.oldest(first)).toBe(200);
    shown.fresh('a');
    expect(shown.oldest(first)).toBeUndefined();
  });
});
