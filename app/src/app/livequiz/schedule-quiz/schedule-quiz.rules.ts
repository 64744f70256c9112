import { Course } from '../../learning/learning.api';
import { ScheduledQuiz } from '../models';

/** A course of the instructor as the dialog reads it. */
export type ScheduleCourse = Course & { divisionCode?: string };

/** Scheduling needs a chosen course and a title. */
export const canSchedule = (course: ScheduleCourse | null, title: string) =>
  course !== null && title.trim() !== '';

/** The record of a new live quiz: open at once, under the instructor's name. */
export function scheduledQuizRecord(
  course: ScheduleCourse,
  title: string,
  instructor: string,
  now: Date,
): ScheduledQuiz {
  const at = now.toISOString();
  return {
    title,
    courseName: course.title ?? '',
    courseCode: course.courseCode ?? '',
    instructor,
    visibility: true,
    recordedDate: at,
    audit: {
      curNo: 1,
      recordInputter: course.divisionCode ?? '',
      recordCreatedTime: at,
      recordStatus: null,
    },
  };
}

/** A saved record: the server answers it with its id. */
export const isSavedQuiz = (value: unknown): value is ScheduledQuiz =>
  typeof value === 'object' && value !== null && 'id' in value;
