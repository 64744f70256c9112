import { CourseRating } from '../models';

/** The record the rating dialog sends; the comment goes along only when something was typed. */
export function ratingRecord(
  courseCode: string,
  userName: string,
  courseRating: number,
  teacherRating: number,
  comment: string | null | undefined,
): CourseRating {
  const record: CourseRating = { courseCode, userName, courseRating, teacherRating };
  if (comment && comment.trim() !== '') record.feedBack = comment;
  return record;
}
