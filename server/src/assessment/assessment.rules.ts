/** The points, rankings, medals and speed-test choice of the assessment subsystem: plain functions. */

/** Points of one stored test result: 10 for each correct answer. */
export const POINTS_PER_CORRECT_ANSWER = 10;
export const pointsFor = (correctAnswer: number) =>
  Math.max(0, Math.floor(correctAnswer)) * POINTS_PER_CORRECT_ANSWER;

/** Questions of a speed test when the user has no `noOfQuestions` setting, and the most there may be. */
export const DEFAULT_SPEED_TEST_SIZE = 5;
export const MAX_SPEED_TEST_SIZE = 50;

export const DAY_MS = 86_400_000;
/** The week and month rankings count the results saved in the last 7 and the last 30 days. */
export const WEEK_MS = 7 * DAY_MS;
export const MONTH_MS = 30 * DAY_MS;

export interface RankedResult {
  userName: string;
  points: number;
  /** when the server stored the result (ISO 8601) */
  savedAt: string;
}

export interface Ranking {
  names: string[];
  points: number[];
}

/** The course leader-board record: three rankings as parallel name and point lists. */
export interface CourseLeaderBoard {
  courseCode: string;
  weekNames: string[];
  weekPoints: number[];
  monthNames: string[];
  monthPoints: number[];
  overAllNames: string[];
  overAllPoints: number[];
}

/** Sums the points per user; the most points first, equal points by user name. */
export function rank(results: readonly RankedResult[]): Ranking {
  const totals = new Map<string, number>();
  for (const r of results)
    totals.set(
      r.userName,
      (totals.get(r.userName) ?? 0) + (Number.isFinite(r.points) ? r.points : 0),
    );
  const order = [...totals.entries()].sort(
    ([a, pa], [b, pb]) => pb - pa || (a < b ? -1 : a > b ? 1 : 0),
  );
  return { names: order.map(([name]) => name), points: order.map(([, p]) => p) };
}

/** Results saved within `windowMs` before `now` (a result dated in the future counts as now). */
export function within(
  results: readonly RankedResult[],
  now: number,
  windowMs: number,
): RankedResult[] {
  return results.filter((r) => {
    const at = Date.parse(r.savedAt);
    return Number.isFinite(at) && now - Math.min(at, now) < windowMs;
  });
}

export function leaderBoard(
  courseCode: string,
  results: readonly RankedResult[],
  now: number,
): CourseLeaderBoard {
  const week = rank(within(results, now, WEEK_MS));
  const month = rank(within(results, now, MONTH_MS));
  const overall = rank(results);
  return {
    courseCode,
    weekNames: week.names,
    weekPoints: week.points,
    monthNames: month.names,
    monthPoints: month.points,
    overAllNames: overall.names,
    overAllPoints: overall.points,
  };
}

export interface Medals {
  goldMedal: number;
  silverMedal: number;
  broungeMedal: number;
}

/**
 * Medals of a user: one per course in whose overall ranking the user stands first (gold), second
 * (silver) or third (bronze) with more than 0 points.
 */
export function medalsOf(userName: string, overallRankings: readonly Ranking[]): Medals {
  const medals: Medals = { goldMedal: 0, silverMedal: 0, broungeMedal: 0 };
  const fields = ['goldMedal', 'silverMedal', 'broungeMedal'] as const;
  for (const ranking of overallRankings) {
    const place = ranking.names.indexOf(userName);
    if (place >= 0 && place < 3 && ranking.points[place] > 0) medals[fields[place]] += 1;
  }
  return medals;
}

/** The number of speed-test questions: the user's setting when it is a whole number from 1, else the default. */
export function speedTestSize(setting: unknown): number {
  const n = typeof setting === 'string' && setting.trim() !== '' ? Number(setting) : setting;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) return DEFAULT_SPEED_TEST_SIZE;
  return Math.min(n, MAX_SPEED_TEST_SIZE);
}

/**
 * A speed test: the questions the user last answered wrongly in the course come first (in their
 * order), then the others in a random order, `size` in all.
 */
export function pickSpeedTest<Q extends { id: number }>(
  questions: readonly Q[],
  lastWrong: readonly unknown[],
  size: number,
  random: () => number = Math.random,
): Q[] {
  const byId = new Map(questions.map((q) => [q.id, q]));
  const first: Q[] = [];
  for (const id of lastWrong) {
    const q = byId.get(Number(id));
    if (q && !first.includes(q)) first.push(q);
  }
  const rest = questions.filter((q) => !first.includes(q));
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  return [...first, ...rest].slice(0, size);
}
