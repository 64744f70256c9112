import type { OpenText } from '../core/answers';

/** Records of the learning subsystem, with the server's field names letter for letter. */

/** A course as the `courses` and `subscribedcourses` operations answer it; every field may be missing. */
export interface Course {
  id?: number | string;
  courseCode?: string;
  title?: string;
  /** HTML */
  shortDesc?: string;
  /** HTML */
  desc?: string;
  level?: string;
  noOfLects?: number;
  estCouseDur?: number | string;
  amount?: number;
  /** "INR", "USD" or "SAR" */
  currency?: string;
  isPaid?: boolean;
  /** 0 to 5 */
  ratings?: number;
  /** Stored file names; the first one is the course picture. */
  image?: string[];
  /** User name of the teacher in charge. */
  teacher?: string;
  /** The batch. */
  catName?: string;
  /** The grade. */
  subCategory?: string;
  schoolCode?: string;
  createdBy?: string;
}

/** A user's subscription to a course; `id` is present only when the user is subscribed. */
export interface Subscription {
  id?: number | string;
  courseCode?: string;
  userName?: string;
}

/** A grade record of `subcategory/getAllSubCategories`. */
export interface SubCategory {
  id?: number | string;
  title: string;
  category?: string;
}

/** What the course rating dialog sends to `courserating/savefeedback`. */
export interface CourseRating {
  courseCode: string;
  userName: string;
  /** 1 to 5 */
  courseRating: number;
  /** 1 to 5 */
  teacherRating: number;
  /** Absent when nothing was typed. */
  feedBack?: string;
}

/** One free-text note per user and course. */
export interface Note {
  id?: number | string;
  userName: string;
  courseCode: string;
  notes: string;
}

export type NoteAvailability = 'AVAILABLE' | 'NOT_AVAILABLE';

/** The answer of `notes/getNotesExists`. */
export interface NoteExistence {
  value?: OpenText<NoteAvailability>;
}

/** A certificate the server issued for a completed course. */
export interface Certificate {
  id?: number | string;
  certificateName?: string;
  courseName?: string;
  grade?: string;
  date?: string;
  userName?: string;
  courseCode?: string;
}
