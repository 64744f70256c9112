export type Level = 'batch' | 'grade' | 'course' | 'lesson';

export interface Dropdown {
  level: Level;
  label: string;
  placeholder: string;
  options: Array<{ value: unknown; text: unknown }>;
}

/** The four choice lists of the lesson report, top to bottom, each with what it shows and what it picks. */
export function cascadeOptions(
  batches: string[],
  grades: Array<{ title?: string }>,
  courses: Array<{ title?: string; courseCode?: string }>,
  lessons: Array<{ title?: string; lessonNo?: number }>,
): Dropdown[] {
  return [
    {
      level: 'batch',
      label: 'Select Batch',
      placeholder: 'Batch',
      options: batches.map((b) => ({ value: b, text: b })),
    },
    {
      level: 'grade',
      label: 'Select Grade',
      placeholder: 'Grade',
      options: grades.map((g) => ({ value: g.title, text: g.title })),
    },
    {
      level: 'course',
      label: 'Select Course',
      placeholder: 'Course',
      options: courses.map((c) => ({ value: c.courseCode, text: c.title })),
    },
    {
      level: 'lesson',
      label: 'Select Lesson',
      placeholder: 'Lesson',
      options: lessons.map((l) => ({ value: l.lessonNo, text: l.title })),
    },
  ];
}

/** A course a reviewer teaches, administers or assists in, with the batch and grade it is in. */
export interface TaughtCourse {
  courseCode?: string;
  catName?: string;
  subCategory?: string;
}

/**
 * What the lesson report may offer: a school account reads the report of every course of its
 * school, so `'all'`; anyone else only that of the courses they teach, administer or assist in.
 */
export type ReportReach = 'all' | readonly TaughtCourse[];

export const reachOf = (designation: string | null | undefined, taught: readonly TaughtCourse[]) =>
  designation === 'SCHOOL' ? ('all' as const) : taught;

/** The batches that hold a course within reach. */
export const batchesWithin = (batches: string[], reach: ReportReach) =>
  reach === 'all' ? batches : batches.filter((b) => reach.some((c) => c.catName === b));

/** The grades of `batch` that hold a course within reach. */
export const gradesWithin = <G extends { title?: string }>(
  batch: unknown,
  grades: G[],
  reach: ReportReach,
) =>
  reach === 'all'
    ? grades
    : grades.filter((g) => reach.some((c) => c.catName === batch && c.subCategory === g.title));

/** The courses of a grade within reach. */
export const coursesWithin = <C extends { courseCode?: string }>(
  courses: C[],
  reach: ReportReach,
) =>
  reach === 'all'
    ? courses
    : courses.filter((c) => reach.some((t) => t.courseCode === c.courseCode));
