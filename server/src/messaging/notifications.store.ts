import { isSchoolOf, isStudent } from '../core/access.ts';
import type { UserRecord } from '../core/identity.ts';
import type { Rec, Store } from '../core/store/store.ts';
import { learningFacts, type CourseRecord, type LearningFacts } from '../learning/learning.api.ts';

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
  private readonly courses: LearningFacts;

  constructor(private readonly store: Store) {
    this.courses = learningFacts(store);
  }

  async init(): Promise<void> {
    await this.store.index('notifications', 'userName', 'courseCode', 'schoolCode');
  }

  /** The courses whose announcements a user reads: those subscribed to, or taught. */
  private async ownCourseCodes(user: UserRecord): Promise<Set<string>> {
    const list = isStudent(user)
      ? await this.courses.subscribedCourses(user.userName)
      : await this.courses.taughtBy(user.userName);
    return new Set(list.map((c) => c.courseCode));
  }

  private reachesByGrade(
    record: NotificationRecord,
    user: UserRecord,
    taught: CourseRecord[],
  ): boolean {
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
  async forUser(user: UserRecord): Promise<NotificationRecord[]> {
    const courseCodes = await this.ownCourseCodes(user);
    const taught = isStudent(user) ? [] : await this.courses.taughtBy(user.userName);
    return this.newestFirst(
      (await this.store.all<NotificationRecord>('notifications')).filter(
        (n) =>
          n.userName === user.userName ||
          (!n.userName && n.courseCode !== undefined && courseCodes.has(n.courseCode)) ||
          this.reachesByGrade(n, user, taught),
      ),
    );
  }

  /** The courses named by batch, grade and title that the user may read the announcements of. */
  async coursesNamed(
    user: UserRecord,
    batch: string,
    grade: string,
    title: string,
  ): Promise<{ found: CourseRecord[]; readable: CourseRecord[] }> {
    const found = (await this.courses.coursesOfGrade(user, batch, grade)).filter(
      (c) => c.title === title,
    );
    const own = await this.ownCourseCodes(user);
    const readable = found.filter((c) => own.has(c.courseCode) || isSchoolOf(user, c));
    return { found, readable };
  }

  async forCourses(courses: CourseRecord[]): Promise<NotificationRecord[]> {
    const codes = new Set(courses.map((c) => c.courseCode));
    return this.newestFirst(
      (await this.store.all<NotificationRecord>('notifications')).filter(
        (n) => !n.userName && n.courseCode && codes.has(n.courseCode),
      ),
    );
  }

  course(courseCode: string): Promise<CourseRecord | undefined> {
    return this.courses.course(courseCode);
  }

  taughtBy(userName: string): Promise<CourseRecord[]> {
    return this.courses.taughtBy(userName);
  }

  private newestFirst(list: NotificationRecord[]): NotificationRecord[] {
    return list.sort((a, b) => Date.parse(b.date) - Date.parse(a.date) || b.id - a.id);
  }
}
