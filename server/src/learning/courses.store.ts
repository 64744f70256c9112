import { inSchoolOf, isStudent } from '../core/access.ts';
import { notFound } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import { insertOnce, type Page, type Rec, type Store } from '../core/store/store.ts';
import { MAX_PAGE } from '../core/store/tables.ts';
import { peopleNamed, userNamed, type Person } from '../auth/auth.api.ts';

/** A course as the catalogue answers it. */
export interface CourseRecord extends Rec {
  courseCode: string;
  title: string;
  shortDesc?: string;
  desc?: string;
  level?: string;
  noOfLects?: number;
  estCouseDur?: number | string;
  amount?: number;
  currency?: string;
  isPaid?: boolean;
  ratings?: number;
  image?: string[];
  teacher?: string;
  /** the batch */
  catName?: string;
  /** the grade */
  subCategory?: string;
  schoolCode?: string;
  /** the division the course belongs to: its school's code (the audit records made from it name it) */
  divisionCode?: string;
  createdBy?: string;
  assistantInstructors?: string[];
}

export interface SubscriptionRecord extends Rec {
  userName: string;
  courseCode: string;
  courseId: number;
  subscribedOn: string;
}

export interface CategoryRecord extends Rec {
  catName: string;
  schoolCode?: string;
}

export interface SubCategoryRecord extends Rec {
  title: string;
  catName: string;
  schoolCode?: string;
}

export interface RatingRecord extends Rec {
  courseCode: string;
  userName: string;
  courseRating: number;
  teacherRating: number;
  feedBack?: string;
  ratedOn: string;
}

/** What a user's rating says, before the server stores it. */
export interface NewRating {
  courseCode: string;
  userName: string;
  courseRating: number;
  teacherRating: number;
  feedBack?: string;
}

export interface NoteRecord extends Rec {
  userName: string;
  courseCode: string;
  notes: string;
}

export interface CertificateRecord extends Rec {
  userName: string;
  courseCode?: string;
  certificateName: string;
  courseName: string;
  grade: string;
  date: string;
}

/** Subscriptions read at a time while a page of subscribed courses is cut from those shown. */
const SUBSCRIPTION_BATCH = 200;
const unique = <T>(list: T[]) => [...new Set(list)];

/** A course as answered: one stored before courses had a division code has its school's. */
const withDivision = (course: CourseRecord): CourseRecord =>
  course.divisionCode !== undefined || course.schoolCode === undefined
    ? course
    : { ...course, divisionCode: course.schoolCode };
const withDivisions = (courses: CourseRecord[]) => courses.map(withDivision);

/** The first course record of each code (the one a lookup by code answers). */
function byCourseCode(courses: CourseRecord[]): Map<string, CourseRecord> {
  const map = new Map<string, CourseRecord>();
  for (const course of courses) if (!map.has(course.courseCode)) map.set(course.courseCode, course);
  return map;
}

/** Queries of the catalogue: courses, batches and grades, subscriptions, ratings, notes and certificates. */
export class CoursesStore {
  constructor(private readonly store: Store) {}

  async init(): Promise<void> {
    await this.store.index('courses', 'courseCode', 'schoolCode', 'teacher', 'createdBy');
    // one course per code (lessons, subscriptions and results name a course by it); an older
    // database keeps each code's newest
    await this.store.unique('courses', 'courseCode', { keepNewest: true });
    await this.store.index('subscribedcourses', 'userName', 'courseCode');
    await this.store.index('category', 'schoolCode');
    await this.store.index('subcategory', 'catName', 'schoolCode');
    await this.store.index('courserating', 'courseCode', 'userName');
    await this.store.index('notes', 'userName');
    // one subscription, rating and note per user and course; an older database keeps the newest
    for (const table of ['subscribedcourses', 'courserating', 'notes'])
      await this.store.unique(table, ['userName', 'courseCode'], { keepNewest: true });
    await this.store.index('certificate', 'userName');
  }

  async course(courseCode: string): Promise<CourseRecord | undefined> {
    const course = await this.store.first<CourseRecord>('courses', { courseCode });
    return course && withDivision(course);
  }

  /** The courses a user may see, in catalogue order: those of the user's school; none without a school. */
  private async visible(
    user: UserRecord,
    match: Record<string, string> = {},
    page?: Page,
  ): Promise<CourseRecord[]> {
    if (typeof user.schoolCode !== 'string' || user.schoolCode === '') return [];
    return withDivisions(
      await this.store.where<CourseRecord>(
        'courses',
        { ...match, schoolCode: user.schoolCode },
        page,
      ),
    );
  }

  mayOpen(user: UserRecord, course: CourseRecord): boolean {
    return inSchoolOf(user, course);
  }

  /** The course of a code as the user may see it; 404 for a course of another school, as for none. */
  async visibleCourse(user: UserRecord, courseCode: string): Promise<CourseRecord> {
    const course = await this.course(courseCode);
    if (!course || !this.mayOpen(user, course))
      throw notFound(`No course with the code ${courseCode}`);
    return course;
  }

  async schoolCourses(user: UserRecord, page?: Page): Promise<CourseRecord[]> {
    return user.schoolCode ? this.visible(user, {}, page) : [];
  }

  coursesOfGrade(
    user: UserRecord,
    catName: string,
    subCategory: string,
    page?: Page,
  ): Promise<CourseRecord[]> {
    return this.visible(user, { catName, subCategory }, page);
  }

  async createdBy(userName: string): Promise<CourseRecord[]> {
    return withDivisions(await this.store.where<CourseRecord>('courses', { createdBy: userName }));
  }

  /** Courses a user teaches, created or assists in. */
  /** The courses a user teaches, created or assists in, in the order they were made. */
  async taughtBy(userName: string): Promise<CourseRecord[]> {
    return withDivisions(
      await this.store.find<CourseRecord>('courses', {
        any: [
          { match: { teacher: userName } },
          { match: { createdBy: userName } },
          { contains: { field: 'assistantInstructors', value: userName } },
        ],
      }),
    );
  }

  /** The course of each of the codes (the one a lookup by code answers), in one look-up. */
  async coursesByCode(codes: string[]): Promise<Map<string, CourseRecord>> {
    return byCourseCode(
      await this.store.whereIn<CourseRecord>('courses', 'courseCode', [...new Set(codes)]),
    );
  }

  async titles(codes: string[]): Promise<string[]> {
    const byCode = await this.coursesByCode(codes);
    return codes.map((code) => byCode.get(code)?.title ?? '');
  }

  // ---- subscriptions -----------------------------------------------------------------------

  /**
   * Looked up through the user's own subscriptions, a handful: matched on both fields at once, the
   * store may go through the course's, thousands for a big class.
   */
  async subscription(
    courseCode: string,
    userName: string,
  ): Promise<SubscriptionRecord | undefined> {
    const mine = await this.store.where<SubscriptionRecord>('subscribedcourses', { userName });
    const found = mine.find((s) => s.courseCode === courseCode);
    if (!found) return undefined;
    // a subscription counts while its student belongs to the course's school (a school may take
    // a student out again; the record stays for when they rejoin)
    const [user, course] = await Promise.all([
      userNamed(this.store, userName),
      this.course(courseCode),
    ]);
    return user && course && (!isStudent(user) || inSchoolOf(user, course)) ? found : undefined;
  }

  subscriptions(userName: string, page?: Page): Promise<SubscriptionRecord[]> {
    return this.store.where<SubscriptionRecord>('subscribedcourses', { userName }, page);
  }

  /** Subscribes once: a second enrolment answers the existing subscription. */
  async subscribe(course: CourseRecord, userName: string): Promise<SubscriptionRecord> {
    return (
      (await this.subscription(course.courseCode, userName)) ??
      insertOnce('subscribedcourses', () =>
        this.store.insert<SubscriptionRecord>('subscribedcourses', {
          userName,
          courseCode: course.courseCode,
          courseId: course.id,
          subscribedOn: new Date().toISOString(),
        }),
      )
    );
  }

  /** The course records of a user's subscriptions, in the order of subscribing. */
  async subscribedCourses(userName: string, page?: Page): Promise<CourseRecord[]> {
    const user = await userNamed(this.store, userName);
    if (!page) return this.coursesOf(user, await this.subscriptions(userName));
    // A subscription whose course is gone, or of another school than a student's, is not shown: the
    // page is cut from the courses shown, read a batch of subscriptions at a time, so that a short
    // page is the last one.
    const { limit = Infinity, offset = 0 } = page;
    const batch = Math.min(Math.max(limit, SUBSCRIPTION_BATCH), MAX_PAGE);
    const shown: CourseRecord[] = [];
    for (let read = 0; shown.length < offset + limit; read += batch) {
      const subscriptions = await this.subscriptions(userName, { limit: batch, offset: read });
      shown.push(...(await this.coursesOf(user, subscriptions)));
      if (subscriptions.length < batch) break;
    }
    return shown.slice(offset, offset + limit);
  }

  /** The courses of subscriptions in their order, those the user may see, with their divisions. */
  private async coursesOf(user: UserRecord | undefined, subscriptions: SubscriptionRecord[]) {
    if (!user || !subscriptions.length) return [];
    const courses = await this.store.whereIn<CourseRecord>(
      'courses',
      'courseCode',
      subscriptions.map((s) => s.courseCode),
    );
    const byCode = byCourseCode(courses);
    return subscriptions
      .map((s) => byCode.get(s.courseCode))
      .filter((c): c is CourseRecord => c !== undefined)
      .filter((c) => !isStudent(user) || inSchoolOf(user, c))
      .map(withDivision);
  }

  /** The subscribers of a course who still belong to its school (see `subscription`). */
  async subscribers(courseCode: string): Promise<string[]> {
    return (await this.subscribersOf([courseCode])).get(courseCode) ?? [];
  }

  /**
   * The subscribers of each of several courses, in a fixed number of store calls; a student counts
   * while belonging to the course's school, as in `subscribers`.
   */
  async subscribersOf(courseCodes: string[]): Promise<Map<string, string[]>> {
    return (await this.subscribedPeople(courseCodes)).subscribers;
  }

  /**
   * The subscribers of each of the courses (as `subscribersOf`), with the people of every
   * subscription by name (also those a school rule leaves out).
   */
  async subscribedPeople(courseCodes: string[]): Promise<{
    subscribers: Map<string, string[]>;
    byName: Map<string, Person>;
  }> {
    const subscribers = new Map<string, string[]>(courseCodes.map((code) => [code, []]));
    const subscriptions = await this.store.whereIn<SubscriptionRecord>(
      'subscribedcourses',
      'courseCode',
      [...subscribers.keys()],
      { fields: ['userName', 'courseCode'] },
    );
    if (subscriptions.length === 0) return { subscribers, byName: new Map() };
    const [courses, people] = await Promise.all([
      this.store.whereIn<CourseRecord>('courses', 'courseCode', [...subscribers.keys()]),
      peopleNamed(
        this.store,
        subscriptions.map((s) => s.userName),
      ),
    ]);
    const courseOf = byCourseCode(courses);
    const byName = new Map(people.map((u) => [u.userName, u]));
    for (const s of subscriptions) {
      const user = byName.get(s.userName);
      const course = courseOf.get(s.courseCode);
      if (user && course && (!isStudent(user) || inSchoolOf(user, course)))
        subscribers.get(s.courseCode)?.push(s.userName);
    }
    return { subscribers, byName };
  }

  /**
   * The courses of an instructor and how many distinct students subscribe to them: the database
   * counts the students of each course's school among the subscribers of that school's courses.
   */
  async teachingSummary(
    userName: string,
  ): Promise<{ courseCodes: string[]; studentCount: number }> {
    const courses = await this.taughtBy(userName);
    const courseCodes = courses.map((c) => c.courseCode);
    const taught = byCourseCode(courses);
    if (courseCodes.length === 0) return { courseCodes, studentCount: 0 };
    const subscriptions = await this.store.whereIn<SubscriptionRecord>(
      'subscribedcourses',
      'courseCode',
      [...taught.keys()],
      { fields: ['userName', 'courseCode'] },
    );
    const namesBySchool = new Map<string, Set<string>>();
    for (const s of subscriptions) {
      const school = taught.get(s.courseCode)?.schoolCode;
      // a course without a school has no students (see `inSchoolOf`)
      if (typeof school !== 'string' || school.trim() === '') continue;
      namesBySchool.set(school, (namesBySchool.get(school) ?? new Set()).add(s.userName));
    }
    if (namesBySchool.size === 0) return { courseCodes, studentCount: 0 };
    const groups = await this.store.countBy('user', 'designation', {
      match: { designation: 'STUDENT' },
      any: [...namesBySchool].map(([schoolCode, names]) => ({
        match: { schoolCode },
        in: { field: 'userName', values: [...names] },
      })),
    });
    return { courseCodes, studentCount: groups.reduce((n, g) => n + g.count, 0) };
  }

  // ---- batches and grades ------------------------------------------------------------------

  /** Batch names of a school, in the order they were made; none without a school. */
  async batchNames(schoolCode?: string): Promise<string[]> {
    if (!schoolCode) return [];
    const records = await this.store.where<CategoryRecord>('category', { schoolCode });
    return unique(records.map((c) => c.catName));
  }

  /** The grades of a school's batch; none without a school. */
  async grades(catName: string, schoolCode?: string): Promise<SubCategoryRecord[]> {
    if (!schoolCode) return [];
    return this.store.where<SubCategoryRecord>('subcategory', { catName, schoolCode });
  }

  // ---- ratings -----------------------------------------------------------------------------

  /** One rating per user and course: a later one replaces it. The course shows the average, to one decimal. */
  async rate(rating: NewRating): Promise<RatingRecord> {
    const ratedOn = new Date().toISOString();
    const existing = await this.store.first<RatingRecord>('courserating', {
      courseCode: rating.courseCode,
      userName: rating.userName,
    });
    const { feedBack, ...stars } = rating;
    const fields = { ...stars, ...(feedBack !== undefined ? { feedBack } : {}), ratedOn };
    const saved = existing
      ? (await this.store.replace<RatingRecord>('courserating', existing.id, fields))!
      : await insertOnce('courserating', () =>
          this.store.insert<RatingRecord>('courserating', fields),
        );
    await this.refreshAverage(rating.courseCode);
    return saved;
  }

  async refreshAverage(courseCode: string): Promise<void> {
    const course = await this.course(courseCode);
    if (!course) return;
    const all = await this.store.where<RatingRecord>('courserating', { courseCode });
    const average = all.length ? all.reduce((sum, r) => sum + r.courseRating, 0) / all.length : 0;
    await this.store.update('courses', course.id, { ratings: Math.round(average * 10) / 10 });
  }

  // ---- notes and certificates ----------------------------------------------------------------

  note(userName: string, courseCode: string): Promise<NoteRecord | undefined> {
    return this.store.first<NoteRecord>('notes', { userName, courseCode });
  }

  notes(userName: string, page?: Page): Promise<NoteRecord[]> {
    return this.store.where<NoteRecord>('notes', { userName }, page);
  }

  certificates(userName: string): Promise<CertificateRecord[]> {
    return this.store.where<CertificateRecord>(
      'certificate',
      { userName },
      { orderBy: 'date', desc: true },
    );
  }
}
