import type { Access } from '../core/access.ts';
import { isStaff } from '../core/access.ts';
import { forbidden } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import type { CourseRecord } from '../learning/learning.api.ts';

/** What the live quiz needs to know about courses, from the subsystem that owns them. */
export interface LiveQuizCourses {
  taughtBy(userName: string): Promise<CourseRecord[]>;
  subscribedCourses(userName: string): Promise<CourseRecord[]>;
}

/** What every live quiz route file gets. */
export interface LiveQuizDeps {
  access: Access;
  courses: LiveQuizCourses;
  /** the participants confirmed lately, for the reads a class repeats with every answer */
  participants: RecentParticipants;
}

type Who = Pick<UserRecord, 'userName' | 'designation' | 'schoolCode'>;

/** The course, when the caller is one of its instructors. */
export async function taughtCourse(
  courses: LiveQuizCourses,
  user: Who,
  courseCode: string,
): Promise<CourseRecord | undefined> {
  if (!isStaff(user)) return undefined;
  return (await courses.taughtBy(user.userName)).find((c) => c.courseCode === courseCode);
}

/** Refuses a caller who does not teach the course. */
export async function requireInstructorOf(
  courses: LiveQuizCourses,
  user: Who,
  courseCode: string,
): Promise<CourseRecord> {
  const course = await taughtCourse(courses, user, courseCode);
  if (!course) throw forbidden(`Only an instructor of the course ${courseCode} may do this`);
  return course;
}

/** Live questions carry their answers: only the course's instructors and students read them. */
export async function requireQuizParticipant(
  deps: LiveQuizDeps,
  user: Who,
  courseCode: string,
): Promise<void> {
  if (await taughtCourse(deps.courses, user, courseCode)) return;
  if (!isStaff(user) && (await deps.access.isSubscribed(user.userName, courseCode))) return;
  throw forbidden(`Subscribe to the course ${courseCode} to take its live quizzes`);
}

/**
 * Who was found to take part in a course's live quizzes within the last minute. A class reads
 * the question, the tally and the summary with every answer: those reads ask the course once per
 * student and while, instead of three times per answer. Saving an answer always asks afresh.
 */
export class RecentParticipants {
  private readonly until = new Map<string, number>();

  constructor(
    private readonly ttlMs = 60_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async require(deps: LiveQuizDeps, user: Who, courseCode: string): Promise<void> {
    const key = `${user.userName}\n${user.designation}\n${user.schoolCode}\n${courseCode}`;
    const until = this.until.get(key);
    if (until !== undefined && until > this.now()) return;
    await requireQuizParticipant(deps, user, courseCode);
    if (this.until.size >= 50_000) this.until.clear();
    this.until.set(key, this.now() + this.ttlMs);
  }
}
