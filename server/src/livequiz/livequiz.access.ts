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

const keyOf = (user: Who, courseCode: string) =>
  `${user.userName}\n${user.designation}\n${user.schoolCode}\n${courseCode}`;

/**
 * Who was found to take part in a course's live quizzes lately. A class reads the question, saves
 * the answer and reads the tally and the summary with every answer: those ask the course once per
 * student and while, instead of four times per answer; a student's opening of the quiz channel counts as one. A membership change (an unsubscribe, a
 * school membership ending) is announced on the bus and forgets the user's entries in every
 * process at once (`forget`); the while is only the backstop for a change nobody announced.
 */
export class RecentParticipants {
  private readonly until = new Map<string, number>();
  /** counts the changes heard: a check that began before one is not remembered */
  private changes = 0;

  constructor(
    private readonly ttlMs = 5 * 60_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async require(deps: LiveQuizDeps, user: Who, courseCode: string): Promise<void> {
    const until = this.until.get(keyOf(user, courseCode));
    if (until !== undefined && until > this.now()) return;
    const since = this.changes;
    await requireQuizParticipant(deps, user, courseCode);
    this.confirmed(user, courseCode, since);
  }

  /** Counts the changes heard so far: pass it to `confirmed` with a check begun now. */
  get since(): number {
    return this.changes;
  }

  /**
   * Remembers that a check begun at `since` found the user taking part (the channel's guard, when a
   * student opens the course's quiz channel); nothing when a change was heard meanwhile.
   */
  confirmed(user: Who, courseCode: string, since: number): void {
    if (since !== this.changes) return;
    if (this.until.size >= 50_000) this.until.clear();
    this.until.set(keyOf(user, courseCode), this.now() + this.ttlMs);
  }

  /** Forgets what was found of a user (every user when none is named) after a membership change. */
  forget(userName?: string): void {
    this.changes++;
    if (userName === undefined) return this.until.clear();
    for (const key of this.until.keys())
      if (key.startsWith(`${userName}\n`)) this.until.delete(key);
  }
}
