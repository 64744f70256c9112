import { CourseLeaderBoard } from '../models';

export type Period = 'week' | 'month' | 'all';

/** The names and points of one tab of a leader-board record. */
export function periodLists(
  board: CourseLeaderBoard | null,
  period: Period,
): { names?: string[]; points?: number[] } {
  if (!board) return {};
  if (period === 'week') return { names: board.weekNames, points: board.weekPoints };
  if (period === 'month') return { names: board.monthNames, points: board.monthPoints };
  return { names: board.overAllNames, points: board.overAllPoints };
}
