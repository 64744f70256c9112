import type { FastifyReply, FastifyRequest } from 'fastify';
import { textOf } from './records.ts';
import { forbidden, notFound, unauthorized } from './errors.ts';
import type { Designation, UserRecord } from './identity.ts';

/**
 * Who may do what: the one place where routes ask about the caller. The checks that need a
 * subsystem's data (is the user subscribed to a course, which school does it belong to) are hooks
 * the owning subsystem provides at registration; core knows none of them.
 */

type Who = Pick<UserRecord, 'userName' | 'designation' | 'schoolCode'>;
/** A record that may belong to a school. */
type OfSchool = { readonly [field: string]: unknown };

export const STAFF: readonly Designation[] = ['INSTRUCTOR', 'SCHOOL'];

/** The signed-in caller of a request (401 when there is none). */
export function caller(req: FastifyRequest): UserRecord {
  if (!req.user) throw unauthorized();
  return req.user;
}

export const isStaff = (user: Pick<UserRecord, 'designation'>) =>
  STAFF.includes(user.designation as Designation);
export const isSchool = (user: Pick<UserRecord, 'designation'>) => user.designation === 'SCHOOL';
export const isStudent = (user: Pick<UserRecord, 'designation'>) => user.designation === 'STUDENT';
export const isInstructor = (user: Pick<UserRecord, 'designation'>) =>
  user.designation === 'INSTRUCTOR';

/** Refuses (403 with `msg`) a caller whose designation is none of `allowed`. */
export function requireDesignation(
  user: Pick<UserRecord, 'designation'>,
  allowed: readonly Designation[],
  msg: string,
): void {
  if (!allowed.includes(user.designation as Designation)) throw forbidden(msg);
}

const schoolCodeOf = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/**
 * A user of the record's school. Schools stay apart: a user without a school belongs to none, and
 * a record without a school belongs to no school's people either.
 */
export function inSchoolOf(
  user: Pick<UserRecord, 'schoolCode'>,
  record: OfSchool | undefined,
): boolean {
  const own = schoolCodeOf(user.schoolCode);
  return own !== undefined && own === schoolCodeOf(record?.schoolCode);
}

/** Refuses (403 with `msg`) a caller who is not of the record's school. */
export function requireInSchoolOf(
  user: Pick<UserRecord, 'schoolCode'>,
  record: OfSchool | undefined,
  msg = 'This belongs to another school',
): void {
  if (!inSchoolOf(user, record)) throw forbidden(msg);
}

/** The school's own account, for a record of that school. */
export const isSchoolOf = (user: Who, record: OfSchool) =>
  isSchool(user) && inSchoolOf(user, record);

/** Refuses unless the caller is the school's account of the record's school. */
export function requireSchoolOf(user: Who, record: OfSchool, msg: string): void {
  if (!isSchoolOf(user, record)) throw forbidden(msg);
}

/** Refuses a user name that is not the caller's own (a path or body naming someone else). */
export function requireSelf(
  user: Pick<UserRecord, 'userName'>,
  userName: unknown,
  msg = `Only ${String(userName)} may do this`,
): void {
  if (userName !== user.userName) throw forbidden(msg);
}

/** Refuses a record of another user. */
export function requireOwnRecord(
  user: Pick<UserRecord, 'userName'>,
  record: { readonly [field: string]: unknown },
  msg: string,
): void {
  if (record.userName !== user.userName) throw forbidden(msg);
}

/**
 * Route hook: 403 unless the path parameter `param` names the caller. Designations listed in
 * `alsoAllowed` (for instance the instructors reviewing their students) pass as well.
 */
export function ownName(param: string, alsoAllowed: readonly Designation[] = []) {
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify takes a hook's refusal as a rejected promise; `async` turns the throw into one
  return async function (req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const name = textOf(req.params, param);
    const user = caller(req);
    if (name === user.userName || alsoAllowed.includes(user.designation as Designation)) return;
    throw forbidden(`Only ${name || 'the owner'} may do this`);
  };
}

/** What the subsystem that owns the courses tells core about them. */
export interface CourseFacts {
  /** the school a course belongs to (undefined: no such course, or none) */
  schoolOf(courseCode: string): Promise<string | undefined>;
  isSubscribed(userName: string, courseCode: string): Promise<boolean>;
}

/** The checks that need another subsystem's answers, through the hooks it gave. */
export class Access {
  private courses?: CourseFacts;

  provideCourses(facts: CourseFacts): void {
    this.courses = facts;
  }

  private facts(): CourseFacts {
    if (!this.courses) throw new Error('no subsystem provides the course facts');
    return this.courses;
  }

  isSubscribed(userName: string, courseCode: string): Promise<boolean> {
    return this.facts().isSubscribed(userName, courseCode);
  }

  /**
   * Who works with a course's lessons and tests: students the courses they subscribe to, instructors
   * and schools the courses of their school.
   */
  async mayUseCourse(user: Who, courseCode: string): Promise<boolean> {
    if (isStaff(user))
      return inSchoolOf(user, { schoolCode: await this.facts().schoolOf(courseCode) });
    return this.facts().isSubscribed(user.userName, courseCode);
  }

  /** Whether the course belongs to the user's school (false for no such course). */
  async isOfCourseSchool(user: Who, courseCode: string): Promise<boolean> {
    return inSchoolOf(user, { schoolCode: await this.facts().schoolOf(courseCode) });
  }

  /** Refuses, as if there were no such course, a course of another school. */
  async requireCourseOfSchool(user: Who, courseCode: string): Promise<void> {
    if (!(await this.isOfCourseSchool(user, courseCode))) throw notFound(`No course ${courseCode}`);
  }

  async requireCourseUse(user: Who, courseCode: string, msg: string): Promise<void> {
    if (!(await this.mayUseCourse(user, courseCode))) throw forbidden(msg);
  }
}
