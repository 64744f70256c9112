import type { UserRecord } from '../core/identity.ts';
import type { Rec, Store } from '../core/store.ts';
import { CoursesStore, type CourseRecord } from '../learning/courses.store.ts';

/**
 * An announcement. It is addressed to one user (`userName`), to the people of one course
 * (`courseCode`), or else to everybody of a batch and grade of a school.
 */
export interface NotificationRecord extends Rec {
  batch: string;
  grade: string;
  date: string;
  /** HTML */
  message: string;
  schoolCode?: string;
  courseCode?: string;
  /** the course's title, as the course form of the announcements screen names it */
  course?: string;
  userName?: string;
  publishedBy?: string;
}

/** Which announcements reach whom. */
export class NotificationsStore {
  private readonly courses: CoursesStore;

  constructor(private readonly store: Store) {
    this.courses = new CoursesStore(store);
    store.index('notifications', 'userName', 'courseCode', 'schoolCode');
  }

  /** The courses whose announcements a user reads: those subscribed to, or taught. */
  private ownCourseCodes(user: UserRecord): Set<string> {
    const list = user.designation === 'STUDENT' ? this.courses.subscribedCourses(user.userName) : this.courses.taughtBy(user.userName);
    return new Set(list.map((c) => c.courseCode));
  }

  private reachesByGrade(record: NotificationRecord, user: UserRecord, taught: CourseRecord[]): boolean {
    if (record.userName || record.courseCode) return false;
    if (user.schoolCode && record.schoolCode && record.schoolCode !== user.schoolCode) return false;
    switch (user.designation) {
      case 'STUDENT':
        return record.batch === user.category && record.grade === user.subCategory;
      case 'SCHOOL':
        return record.schoolCode === user.schoolCode;
      default:
        return taught.some((c) => c.catName === record.batch && c.subCategory === record.grade);
    }
  }

  /** Everything addressed to the user, to the user's courses, or to the user's batch and grade; newest first. */
  forUser(user: UserRecord): NotificationRecord[] {
    const courseCodes = this.ownCourseCodes(user);
    const taught = user.designation === 'STUDENT' ? [] : this.courses.taughtBy(user.userName);
    return this.newestFirst(
      this.store.all<NotificationRecord>('notifications').filter(
        (n) =>
          n.userName === user.userName ||
          (!n.userName && n.courseCode !== undefined && courseCodes.has(n.courseCode)) ||
          this.reachesByGrade(n, user, taught),
      ),
    );
  }

  /** The courses named by batch, grade and title that the user may read the announcements of. */
  coursesNamed(user: UserRecord, batch: string, grade: string, title: string): { found: CourseRecord[]; readable: CourseRecord[] } {
    const found = this.courses.coursesOfGrade(user, batch, grade).filter((c) => c.title === title);
    const own = this.ownCourseCodes(user);
    const readable = found.filter(
      (c) => own.has(c.courseCode) || (user.designation === 'SCHOOL' && c.schoolCode === user.schoolCode),
    );
    return { found, readable };
  }

  forCourses(courses: CourseRecord[]): NotificationRecord[] {
    const codes = new Set(courses.map((c) => c.courseCode));
    return this.newestFirst(
      this.store.all<NotificationRecord>('notifications').filter((n) => !n.userName && n.courseCode && codes.has(n.courseCode)),
    );
  }

  course(courseCode: string): CourseRecord | undefined {
    return this.courses.course(courseCode);
  }

  taughtBy(userName: string): CourseRecord[] {
    return this.courses.taughtBy(userName);
  }

  private newestFirst(list: NotificationRecord[]): NotificationRecord[] {
    return list.sort((a, b) => Date.parse(b.date) - Date.parse(a.date) || b.id - a.id);
  }
}
