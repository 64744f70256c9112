import { type ScoreBoard } from '../assessment/assessment.api';

export type ProfileEntry = CountedEntry | 'Personal Detail';
export const COUNTED_ENTRIES = ['Courses', 'Blogs', 'Wiki', 'Forums', 'Skills'] as const;
export type CountedEntry = (typeof COUNTED_ENTRIES)[number];

/** The entries of the profile page: the five counts, and "Personal Detail" for students only. */
export function profileEntries(designation: unknown): ProfileEntry[] {
  const counted: ProfileEntry[] = [...COUNTED_ENTRIES];
  return designation === 'STUDENT' ? [...counted, 'Personal Detail'] : counted;
}

const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The medal grid, in its order; numbers are 0 when absent. */
export function medals(s: ScoreBoard | null | undefined) {
  return [
    { caption: 'Gold Medal', value: n(s?.goldMedal) },
    { caption: 'Bronze Medal', value: n(s?.broungeMedal) },
    { caption: 'Silver Medal', value: n(s?.silverMedal) },
    { caption: 'Total Points', value: n(s?.points) },
  ];
}

/** The first of a record's stored files (pictures), if any. */
export function firstFile(list: unknown): string | undefined {
  if (!Array.isArray(list)) return undefined;
  return typeof list[0] === 'string' && list[0] ? list[0] : undefined;
}
