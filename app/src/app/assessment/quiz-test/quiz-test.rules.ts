import { Subscription } from '../../learning/learning.api';

export interface CourseRow {
  position: number;
  courseCode: string;
  /** The title at the same position of the titles answer; empty when it is missing. */
  title: string;
}

/** One row per subscription (the `Subscription` list answer, unchecked), titled by position; a titles answer that is no list leaves the titles empty. */
export function courseRows(subscriptions: unknown, titles: unknown): CourseRow[] {
  if (!Array.isArray(subscriptions)) return [];
  const names = Array.isArray(titles) ? titles : [];
  return subscriptions.map((s: Subscription, i) => ({
    position: i + 1,
    courseCode: s?.courseCode ?? '',
    title: typeof names[i] === 'string' ? names[i] : '',
  }));
}

/** "Question 2 of 5" */
export const questionLine = (count: number, total: number) => `Question ${count + 1} of ${total}`;
