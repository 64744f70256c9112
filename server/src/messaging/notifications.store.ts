import { studentsOfGrade, userNamed } from '../auth/auth.api.ts';
import { inSchoolOf, isSchool, isSchoolOf, isStudent } from '../core/access.ts';
import type { UserRecord } from '../core/identity.ts';
import type { Filter, Match, Page, Rec, Store } from '../core/store/store.ts';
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

/** An announcement to no one in particular: neither a user nor a course named (absent or blank). */
const NO_ADDRESSEE: Filter[] = [null, ''].flatMap((userName) =>
  [null, ''].map((courseCode) => ({ match: { userName, courseCode } })),
);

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

  /** The batch and grade announcements a user may read, as conditions on the school's records. */
  private gradeFilters(user: UserRecord, taught: CourseRecord[]): Filter[] {
    const schoolCode = user.schoolCode?.trim() ? user.schoolCode : undefined;
    if (!schoolCode) return [];
    const grades: Match[] =
      user.designation === 'STUDENT'
        ? [{ batch: user.category ?? null, grade: user.subCategory ?? null }]
        : user.designation === 'SCHOOL'
          ? [{}]
          : taught.map((c) => ({ batch: c.catName ?? null, grade: c.subCategory ?? null }));
    if (grades.length === 0) return [];
    // one condition on the school, so that its index is searched once however many grades
    return [
      {
        match: { schoolCode },
        any: grades.map((grade) => ({ match: grade, any: NO_ADDRESSEE })),
      },
    ];
  }

  private reachesByGrade(
    record: NotificationRecord,
    user: UserRecord,
    taught: CourseRecord[],
  ): boolean {
    if (record.userName || record.courseCode) return false;
    // a grade's announcement is its school's: nobody of another school, nor anyone of none
    if (!inSchoolOf(user, record)) return false;
    switch (user.designation) {
      case 'STUDENT':
        return record.batch === user.category && record.grade === user.subCategory;
      case 'SCHOOL':
        return record.schoolCode === user.schoolCode;
      default:
        return taught.some((c) => c.catName === record.batch && c.subCategory === record.grade);
    }
  }

  /**
   * Everything addressed to the user, to the user's courses, or to the user's batch and grade;
   * newest first, the page of it when `page` is given.
   */
  async forUser(user: UserRecord, page?: Page): Promise<NotificationRecord[]> {
    const courseCodes = await this.ownCourseCodes(user);
    const taught = isStudent(user) ? [] : await this.courses.taughtBy(user.userName);
    // the indexed look-up finds the candidates, read only for the rule below and the order; then
    // the records of the page are read whole
    const candidates = await this.store.find<NotificationRecord>(
      'notifications',
      {
        any: [
          { match: { userName: user.userName } },
          { in: { field: 'courseCode', values: [...courseCodes] } },
          ...this.gradeFilters(user, taught),
        ],
      },
      { fields: ['userName', 'courseCode', 'schoolCode', 'batch', 'grade', 'date'] },
    );
    const reaching = this.newestFirst(
      candidates.filter(
        (n) =>
          n.userName === user.userName ||
          (!n.userName && n.courseCode !== undefined && courseCodes.has(n.courseCode)) ||
          this.reachesByGrade(n, user, taught),
      ),
    );
    const shown = page
      ? reaching.slice(page.offset ?? 0, (page.offset ?? 0) + (page.limit ?? reaching.length))
      : reaching;
    if (shown.length === 0) return [];
    const whole = await this.store.whereIn<NotificationRecord>(
      'notifications',
      'id',
      shown.map((n) => n.id),
    );
    const byId = new Map(whole.map((n) => [n.id, n]));
    return shown.flatMap((n) => byId.get(n.id) ?? []);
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
    const candidates = await this.store.find<NotificationRecord>('notifications', {
      in: { field: 'courseCode', values: [...codes] },
    });
    return this.newestFirst(
      candidates.filter((n) => !n.userName && n.courseCode && codes.has(n.courseCode)),
    );
  }

  /** A course's own instructors and its school announce to it. */
  async mayAnnounceToCourse(user: UserRecord, course: CourseRecord): Promise<boolean> {
    if (isSchool(user)) return isSchoolOf(user, course);
    return (await this.courses.taughtBy(user.userName)).some(
      (c) => c.courseCode === course.courseCode,
    );
  }

  /** A school announces to its own people, an instructor to the students of the courses taught. */
  async mayAnnounceToUser(user: UserRecord, userName: string): Promise<boolean> {
    const person = await userNamed(this.store, userName);
    if (!person || !inSchoolOf(user, person)) return false;
    if (isSchool(user)) return true;
    for (const course of await this.courses.taughtBy(user.userName))
      if ((await this.courses.subscribers(course.courseCode)).includes(userName)) return true;
    return false;
  }

  /** A school announces to any batch and grade of its own; an instructor to those taught. */
  async mayAnnounceToGrade(user: UserRecord, batch: string, grade: string): Promise<boolean> {
    if (isSchool(user)) return true;
    return (await this.courses.taughtBy(user.userName)).some(
      (c) => c.catName === batch && c.subCategory === grade && inSchoolOf(user, c),
    );
  }

  /**
   * Who reads a new announcement, but its publisher: the user it is addressed to, else the students
   * of its course, else the students of its batch and grade in the publisher's school.
   */
  async readersOf(
    publisher: UserRecord,
    fields: Record<string, unknown>,
    course: CourseRecord | undefined,
  ): Promise<string[]> {
    const to = typeof fields.userName === 'string' && fields.userName ? fields.userName : undefined;
    const readers = to
      ? [to]
      : course
        ? await this.courses.subscribers(course.courseCode)
        : publisher.schoolCode
          ? await studentsOfGrade(
              this.store,
              publisher.schoolCode,
              String(fields.batch),
              String(fields.grade),
            )
          : [];
    return readers.filter((name) => name !== publisher.userName);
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
