import type { UserRecord } from '../core/identity.ts';
import { asText } from '../core/records.ts';
import type { Store } from '../core/store/store.ts';
import { CoursesStore, type CourseRecord } from './courses.store.ts';
import { LessonsStore } from './lessons.store.ts';

/**
 * What other subsystems may ask the learning subsystem: its courses, subscriptions, lessons,
 * certificates and assignments. They read these only through the functions here.
 */
export interface LearningFacts {
  course(courseCode: string): Promise<CourseRecord | undefined>;
  /** the course of each of the codes, by code (one look-up for all) */
  coursesByCode(courseCodes: string[]): Promise<Map<string, CourseRecord>>;
  /** the courses a student subscribes to, in the order of subscribing */
  subscribedCourses(userName: string): Promise<CourseRecord[]>;
  subscriptionCount(userName: string): Promise<number>;
  /** the courses a user teaches, created or assists in */
  taughtBy(userName: string): Promise<CourseRecord[]>;
  subscribers(courseCode: string): Promise<string[]>;
  /** the subscribers of each of the courses (one look-up for all), in the order of subscribing */
  subscribersOf(courseCodes: string[]): Promise<Map<string, string[]>>;
  /**
   * the subscriptions of the courses as stored, user name and course only (one look-up for all):
   * the school rule of `subscribersOf` is the caller's to apply
   */
  subscriptionsOf(courseCodes: string[]): Promise<{ userName: string; courseCode: string }[]>;
  /** `subscribersOf` with the people of every subscription by name (also those left out) */
  subscribedPeople: CoursesStore['subscribedPeople'];
  coursesOfGrade: CoursesStore['coursesOfGrade'];
  /** the names of the courses of a user's certificates */
  certificateSkills(userName: string): Promise<string[]>;
  lessonCount(courseCode: string): Promise<number>;
  /** the lessons of a course as numbers (from 1) with their division codes, by number */
  lessonNumbers(courseCode: string): Promise<{ lessonNo: number; divisionCode: string }[]>;
  /** assignments of a user in a course that were handed in (any status but "Pending") */
  handedInAssignments(userName: string, courseCode: string): Promise<number>;
  /** whether the user reviews the course's assignments: its teachers, and its school */
  mayReview(user: UserRecord, courseCode: string): Promise<boolean>;
}

export type { CourseRecord } from './courses.store.ts';

export function learningFacts(store: Store): LearningFacts {
  const courses = new CoursesStore(store);
  const lessons = new LessonsStore(store);
  return {
    course: (code) => courses.course(code),
    coursesByCode: (codes) => courses.coursesByCode(codes),
    subscribedCourses: (userName) => courses.subscribedCourses(userName),
    subscriptionCount: (userName) => store.count('subscribedcourses', { userName }),
    taughtBy: (userName) => courses.taughtBy(userName),
    subscribers: (code) => courses.subscribers(code),
    subscribersOf: (codes) => courses.subscribersOf(codes),
    subscriptionsOf: (codes) =>
      store.whereIn<{ id: number; userName: string; courseCode: string }>(
        'subscribedcourses',
        'courseCode',
        [...new Set(codes)],
        { fields: ['userName', 'courseCode'] },
      ),
    subscribedPeople: (codes) => courses.subscribedPeople(codes),
    coursesOfGrade: (...args) => courses.coursesOfGrade(...args),
    async certificateSkills(userName) {
      const certificates = await store.where<{
        id: number;
        courseName?: unknown;
        courseCode?: unknown;
      }>('certificate', { userName });
      return certificates.map((c) => asText(c.courseName ?? c.courseCode));
    },
    lessonCount: (courseCode) => store.count('lessons', { courseCode }),
    async lessonNumbers(courseCode) {
      const lessons = await store.where<{ id: number; lessonNo?: unknown; divisionCode?: unknown }>(
        'lessons',
        { courseCode },
      );
      return lessons
        .filter((l) => Number.isInteger(l.lessonNo) && (l.lessonNo as number) > 0)
        .map((l) => ({
          lessonNo: l.lessonNo as number,
          divisionCode: typeof l.divisionCode === 'string' ? l.divisionCode : 'CHN',
        }));
    },
    async handedInAssignments(userName, courseCode) {
      const assignments = await store.where<{ id: number; status?: unknown }>('assignment', {
        courseCode,
        userName,
      });
      return assignments.filter((a) => a.status !== undefined && a.status !== 'Pending').length;
    },
    mayReview: (user, courseCode) => lessons.mayReview(user, courseCode),
  };
}
