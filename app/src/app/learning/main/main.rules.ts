import { Course } from '../models';
import { orZero } from '../course-detail/course-detail.rules';
import { recordsOf, textsOf } from '../../core/answers';

export type CatalogueTab = 'my' | 'school' | 'all';

/** The three lines under a course's title in every list of the catalogue. */
export function entryLines(course: Course): string[] {
  return [
    'Level : ' + (course.level ?? ''),
    'Lessons : ' + orZero(course.noOfLects),
    'Duration : ' + orZero(course.estCouseDur),
  ];
}

/** What the "All Courses" tab holds: the batch and grade choices and the courses of the chosen pair. */
export interface GradeCascade {
  batches: string[];
  batch: string;
  grades: string[];
  grade: string;
  courses: Course[];
}

export const emptyCascade: GradeCascade = {
  batches: [],
  batch: '',
  grades: [],
  grade: '',
  courses: [],
};

/** The batch names arrived: the first one is chosen, and its grades are to be loaded. */
export function batchesArrived(
  state: GradeCascade,
  answer: unknown,
): { state: GradeCascade; loadGradesOf?: string } {
  const batches = textsOf(answer);
  if (batches.length === 0) return { state: { ...state, batches } };
  return batchChosen({ ...state, batches }, batches[0]);
}

/** A batch was chosen: "All Courses" empties at once, before its grades arrive. */
export function batchChosen(
  state: GradeCascade,
  batch: string,
): { state: GradeCascade; loadGradesOf: string } {
  return { state: { ...state, batch, courses: [] }, loadGradesOf: batch };
}

/**
 * The grades of `forBatch` arrived. The first one is chosen and its courses are to be loaded; a
 * batch without grades clears the grade and loads nothing. An answer for a batch that is no longer
 * chosen is dropped.
 */
export function gradesArrived(
  state: GradeCascade,
  forBatch: string,
  answer: unknown,
): { state: GradeCascade; loadCourses?: { batch: string; grade: string } } {
  if (forBatch !== state.batch) return { state };
  const grades = textsOf(answer);
  if (grades.length === 0) return { state: { ...state, grades, grade: '' } };
  return gradeChosen({ ...state, grades }, grades[0]);
}

export function gradeChosen(
  state: GradeCascade,
  grade: string,
): { state: GradeCascade; loadCourses: { batch: string; grade: string } } {
  return { state: { ...state, grade }, loadCourses: { batch: state.batch, grade } };
}

/** The courses of a batch and grade arrived; shown only while that pair is still the chosen one. */
export function coursesArrived(
  state: GradeCascade,
  pair: { batch: string; grade: string },
  answer: unknown,
): GradeCascade {
  if (pair.batch !== state.batch || pair.grade !== state.grade) return state;
  return { ...state, courses: courseList(answer) };
}

export const courseList = (answer: unknown): Course[] => recordsOf<Course>(answer);
