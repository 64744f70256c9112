import type { UserRecord } from '../core/identity.ts';
import type { Rec, Store } from '../core/store.ts';

type Who = Pick<UserRecord, 'userName' | 'designation' | 'schoolCode'>;

/** A user of the course's school; a user or a course without a school is of every school. */
export function inCourseSchool(user: Pick<UserRecord, 'schoolCode'>, course: { schoolCode?: string } | undefined): boolean {
  return !user.schoolCode || !course?.schoolCode || user.schoolCode === course.schoolCode;
}

/**
 * Who works with a course's lessons and tests: students the courses they subscribe to, instructors
 * and schools the courses of their school.
 */
export function mayUseCourse(store: Store, user: Who, courseCode: string): boolean {
  if (user.designation === 'INSTRUCTOR' || user.designation === 'SCHOOL') {
    return inCourseSchool(user, store.first<Rec & { schoolCode?: string }>('courses', { courseCode }));
  }
  return store.count('subscribedcourses', { userName: user.userName, courseCode }) > 0;
}
