/*
 * Checks that each tab takes names and points from its own pair of lists, and that a missing board
 * or missing names give an empty ranking. `periodLists` picks the pair and `rankEntries` numbers
 * it.
 */
import { CourseLeaderBoard } from '../models';
import { rankEntries } from '../quiz/leader-board-list.component';
import { Period, periodLists } from './leader-board.rules';

/**
 * The overall lists differ in length, three names to two points, so ravi is ranked third with no
 * points.
 */
const board: CourseLeaderBoard = {
  weekNames: ['bob', 'alice'],
  weekPoints: [50, 30],
  monthNames: ['alice'],
  monthPoints: [50],
  overAllNames: ['bob', 'alice', 'ravi'],
  overAllPoints: [90, 60],
};

describe('leader board tabs', () => {
  it.each<[Period, string[]]>([
    ['week', ['1.bob 50', '2.alice 30']],
    ['month', ['1.alice 50']],
    ['all', ['1.bob 90', '2.alice 60', '3.ravi']],
  ])('%s lists its own pair, extra names without points', (period, expected) => {
    const { names, points } = periodLists(board, period);
    expect(
      rankEntries(names, points).map(
        (e) => `${e.position}${e.name}${e.points === undefined ? '' : ' ' + e.points}`,
      ),
    ).toEqual(expected);
  });

  it('shows nothing before a course is chosen', () => {
    expect(rankEntries(periodLists(null, 'week').names, periodLists(null, 'week').points)).toEqual(
      [],
    );
    expect(rankEntries(undefined, [1, 2])).toEqual([]);
  });
});
