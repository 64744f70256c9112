/*
 * Only the text part of a row may grow with the root font size: 220 px of text plus 16 fixed, at a
 * 32-px root, gives 16 + 220 * 32 / 16 = 456.
 */
import { rowHeightPx } from './text-size';

describe('the row heights virtual lists count with', () => {
  it.each([
    ['text alone, usual size', 88, 0, 16, 88],
    ['text alone, at 200%', 88, 0, 32, 176],
    ['a card with its margins, usual size', 220, 16, 16, 236],
    ['a card with its margins, at 200%', 220, 16, 32, 456],
    ['a picture that keeps its height, at 150%', 150, 150, 24, 375],
  ])('%s', (_, textPx, fixedPx, rootPx, height) =>
    expect(rowHeightPx(textPx, fixedPx, rootPx)).toBe(height),
  );
});
