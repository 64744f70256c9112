import type { UserRecord } from '../core/identity.ts';
import type { Rec, Store } from '../core/store.ts';
import { inCourseSchool } from './course-access.ts';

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

/** A chat contact: a person the caller shares a course with. */
export interface ContactRecord extends Rec {
  userName: string;
  username: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  designation?: string;
}

const unique = <T>(list: T[]) => [...new Set(list)];

/** Queries of the catalogue: courses, batches and grades, subscriptions, ratings, notes and certificates. */
export class CoursesStore {
  constructor(private readonly store: Store) {
    store.index('courses', 'courseCode', 'schoolCode', 'teacher', 'createdBy');
    store.index('subscribedcourses', 'userName', 'courseCode');
    store.index('category', 'schoolCode');
    store.index('subcategory', 'catName');
    store.index('courserating', 'courseCode', 'userName');
    store.index('notes', 'userName');
    store.index('certificate', 'userName');
    store.index('contact', 'userName');
  }

  course(courseCode: string): CourseRecord | undefined {
    return this.store.first<CourseRecord>('courses', { courseCode });
  }

  /** The courses a user may see, in catalogue order: those of the user's school; a user without a school sees every school's. */
  private visible(user: UserRecord, match: Record<string, string> = {}): CourseRecord[] {
    const scope = user.schoolCode ? { ...match, schoolCode: user.schoolCode } : match;
    return this.store.where<CourseRecord>('courses', scope);
  }

  mayOpen(user: UserRecord, course: CourseRecord): boolean {
    return inCourseSchool(user, course);
  }

  schoolCourses(user: UserRecord): CourseRecord[] {
    return user.schoolCode ? this.visible(user) : [];
  }

  coursesOfGrade(user: UserRecord, catName: string, subCategory: string): CourseRecord[] {
    return this.visible(user, { catName, subCategory });
  }

  createdBy(userName: string): CourseRecord[] {
    return this.store.where<CourseRecord>('courses', { createdBy: userName });
  }

  /** Courses a user teaches, created or assists in. */
  taughtBy(userName: string): CourseRecord[] {
    return this.store
      .all<CourseRecord>('courses')
      .filter((c) => c.teacher === userName || c.createdBy === userName || (c.assistantInstructors ?? []).includes(userName));
  }

  titles(codes: string[]): string[] {
    return codes.map((code) => this.course(code)?.title ?? '');
  }

  // ---- subscriptions -----------------------------------------------------------------------

  subscription(courseCode: string, userName: string): SubscriptionRecord | undefined {
    return this.store.first<SubscriptionRecord>('subscribedcourses', { courseCode, userName });
  }

  subscriptions(userName: string): SubscriptionRecord[] {
    return this.store.where<SubscriptionRecord>('subscribedcourses', { userName });
  }

  /** Subscribes once: a second enrolment answers the existing subscription. */
  subscribe(course: CourseRecord, userName: string): SubscriptionRecord {
    return (
      this.subscription(course.courseCode, userName) ??
      this.store.insert<SubscriptionRecord>('subscribedcourses', {
        userName,
        courseCode: course.courseCode,
        courseId: course.id,
        subscribedOn: new Date().toISOString(),
      })
    );
  }

  /** The course records of a user's subscriptions, in the order of subscribing. */
  subscribedCourses(userName: string): CourseRecord[] {
    return this.subscriptions(userName)
      .map((s) => this.course(s.courseCode))
      .filter((c): c is CourseRecord => c !== undefined);
  }

  subscribers(courseCode: string): string[] {
    return this.store.where<SubscriptionRecord>('subscribedcourses', { courseCode }).map((s) => s.userName);
  }

  /** The courses of an instructor and how many distinct students subscribe to them. */
  teachingSummary(userName: string): { courseCodes: string[]; studentCount: number } {
    const courses = this.taughtBy(userName);
    const students = new Set<string>();
    for (const course of courses) {
      for (const name of this.subscribers(course.courseCode)) {
        if (this.store.first<UserRecord>('user', { userName: name })?.designation === 'STUDENT') students.add(name);
      }
    }
    return { courseCodes: courses.map((c) => c.courseCode), studentCount: students.size };
  }

  // ---- batches and grades ------------------------------------------------------------------

  /** Batch names of a school (of every school when none is given), in the order they were made. */
  batchNames(schoolCode?: string): string[] {
    const records = schoolCode
      ? this.store.where<CategoryRecord>('category', { schoolCode })
      : this.store.all<CategoryRecord>('category');
    return unique(records.map((c) => c.catName));
  }

  grades(catName: string, schoolCode?: string): SubCategoryRecord[] {
    const records = this.store.where<SubCategoryRecord>('subcategory', { catName });
    return schoolCode ? records.filter((g) => g.schoolCode === schoolCode) : records;
  }

  // ---- ratings -----------------------------------------------------------------------------

  /** One rating per user and course: a later one replaces it. The course shows the average, to one decimal. */
  rate(rating: NewRating): RatingRecord {
    const ratedOn = new Date().toISOString();
    const existing = this.store.first<RatingRecord>('courserating', { courseCode: rating.courseCode, userName: rating.userName });
    const { feedBack, ...stars } = rating;
    const fields = { ...stars, ...(feedBack !== undefined ? { feedBack } : {}), ratedOn };
    const saved = existing
      ? this.store.replace<RatingRecord>('courserating', existing.id, fields)!
      : this.store.insert<RatingRecord>('courserating', fields);
    this.refreshAverage(rating.courseCode);
    return saved;
  }

  refreshAverage(courseCode: string): void {
    const course = this.course(courseCode);
    if (!course) return;
    const all = this.store.where<RatingRecord>('courserating', { courseCode });
    const average = all.length ? all.reduce((sum, r) => sum + r.courseRating, 0) / all.length : 0;
    this.store.update('courses', course.id, { ratings: Math.round(average * 10) / 10 });
  }

  // ---- notes and certificates ----------------------------------------------------------------

  note(userName: string, courseCode: string): NoteRecord | undefined {
    return this.store.first<NoteRecord>('notes', { userName, courseCode });
  }

  notes(userName: string): NoteRecord[] {
    return this.store.where<NoteRecord>('notes', { userName });
  }

  certificates(userName: string): CertificateRecord[] {
    return this.store.where<CertificateRecord>('certificate', { userName }, { orderBy: 'date', desc: true });
  }

  // ---- chat contacts -----------------------------------------------------------------------

  /**
   * The people a user shares a course with: for a student the teachers and fellow subscribers of
   * the student's courses, for an instructor the subscribers of the courses taught. Each is
   * answered as the contact record of that person, made the first time it is needed.
   */
  contacts(user: UserRecord): ContactRecord[] {
    const courses = user.designation === 'STUDENT' ? this.subscribedCourses(user.userName) : this.taughtBy(user.userName);
    const names: string[] = [];
    for (const course of courses) {
      if (course.teacher) names.push(course.teacher);
      names.push(...this.subscribers(course.courseCode));
    }
    return unique(names)
      .filter((name) => name !== user.userName)
      .map((name) => this.contactOf(name))
      .filter((c): c is ContactRecord => c !== undefined);
  }

  private contactOf(userName: string): ContactRecord | undefined {
    const existing = this.store.first<ContactRecord>('contact', { userName });
    if (existing) return existing;
    const person = this.store.first<UserRecord>('user', { userName });
    if (!person) return undefined;
    return this.store.insert<ContactRecord>('contact', {
      userName,
      username: userName,
      email: person.email,
      firstName: person.firstName,
      lastName: person.lastName,
      designation: person.designation,
    });
  }
}
