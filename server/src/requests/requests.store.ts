import { sessionsOfStudent, type StudentSession } from '../classes/classes.api.ts';
import { peopleNamed } from '../auth/auth.api.ts';
import { inSchoolOf, isInstructor, isSchool, isSchoolOf, isStudent } from '../core/access.ts';
import type { ServerContext } from '../core/context.ts';
import type { EntityRegistry } from '../core/entities.ts';
import type { HookRegistry } from '../core/hooks.ts';
import { badRequest } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import type { Rec, Store } from '../core/store/store.ts';
import { learningFacts } from '../learning/learning.api.ts';
import { joinedSchoolCodes } from '../schools/schools.api.ts';

/** A class session recorded for a student, as the progress report shows it. */
export type SessionFacts = StudentSession;

/** What the request routes need from the rest of the server. */
export interface RequestsContext {
  store: Store;
  /** the other subsystems' hooks (the notification centre's events) */
  hooks?: HookRegistry;
  /** where the standard routes of these entities are said to exist */
  entities: EntityRegistry;
  /** codes of the schools the user belongs to (schools) */
  schoolsOf(userName: string): Promise<string[]>;
  /** user names of the instructors who teach the student (courses they teach, administer or assist in) */
  teachersOf(studentUserName: string): Promise<string[]>;
  /**
   * the students an instructor teaches (the reverse of `teachersOf`), in two steps: `names`, the
   * subscribers of the instructor's courses as stored, and `among(names)`, those of them that
   * count, subscribed while belonging to the course's school; only these people are looked up
   */
  studentsOf(instructorUserName: string): Promise<TaughtStudents>;
  /** whether the user reviews the course's assignments: its teachers, and its school (learning) */
  mayReviewCourse(user: UserRecord, courseCode: string): Promise<boolean>;
  /** course codes whose assignments the instructor reviews (learning) */
  coursesReviewedBy(userName: string): Promise<string[]>;
  /** the class sessions recorded for a student (classes) */
  attendanceOf(userName: string): Promise<SessionFacts[]>;
}

export interface TaughtStudents {
  names: string[];
  among(userNames: string[]): Promise<string[]>;
}

export interface LeaveRecord extends Rec {
  userName?: string;
  teacherName?: string;
  subject: string;
  message: string;
  startDate: string;
  endDate: string;
  status: string;
  apprrover?: string;
  audit: { recordInputter: string; recordStatus: string; curNo: number; recordCreatedTime: string };
}

export interface GrievanceRecord extends Rec {
  userName: string;
  raisedBy: string;
  status: string;
  audit: { recordInputter: string };
}

export const toId = (value: unknown) => {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw badRequest('Field id must be a positive integer');
  return n;
};

/** The school a request or grievance was sent to. */
export const ofSchool = (r: { audit?: { recordInputter?: string } }) => ({
  schoolCode: r.audit?.recordInputter,
});

/** The user's own school, and the schools they joined. */
export const inSchool = async (ctx: RequestsContext, user: UserRecord, code: string) =>
  code !== '' && (user.schoolCode === code || (await ctx.schoolsOf(user.userName)).includes(code));

/** Who decides on a student's leave request: its school, and the instructors who teach the student in it. */
export const mayDecide = async (ctx: RequestsContext, user: UserRecord, r: LeaveRecord) => {
  if (isSchool(user)) return isSchoolOf(user, ofSchool(r));
  if (!isInstructor(user)) return false;
  return (
    (await inSchool(ctx, user, r.audit?.recordInputter ?? '')) &&
    (await ctx.teachersOf(r.userName ?? '')).includes(user.userName)
  );
};

/** The indexes of the requests' tables, and the facts the routes ask of the other subsystems. */
export async function openRequestsContext(ctx: ServerContext): Promise<RequestsContext> {
  const { store } = ctx;
  const learning = learningFacts(store);
  await store.index('studentleaverequest', 'userName', 'status', 'audit.recordInputter');
  await store.index('instructorleaverequest', 'teacherName', 'status', 'audit.recordInputter');
  await store.index('feedback', 'userName');
  await store.index('feedbacktype', 'designation', 'schoolCode');
  await store.index('lessonreport', 'courseCode', 'lessonNo');
  const teachersOf = async (userName: string) => {
    const names = new Set<string>();
    for (const c of await learning.subscribedCourses(userName))
      for (const name of [c.teacher, c.createdBy, ...(c.assistantInstructors ?? [])])
        if (name) names.add(name);
    return [...names];
  };
  const studentsOf = async (userName: string): Promise<TaughtStudents> => {
    const taught = await learning.taughtBy(userName);
    const courseOf = new Map(taught.map((c) => [c.courseCode, c]));
    const subscriptions = await learning.subscriptionsOf([...courseOf.keys()]);
    const among = async (userNames: string[]) => {
      const wanted = new Set(userNames);
      const asked = subscriptions.filter((s) => wanted.has(s.userName));
      if (!asked.length) return [];
      const people = await peopleNamed(store, [...new Set(asked.map((s) => s.userName))]);
      const byName = new Map(people.map((p) => [p.userName, p]));
      // a subscription counts while its student belongs to the course's school (as `subscribersOf`)
      const counted = asked.filter((s) => {
        const person = byName.get(s.userName);
        return person && (!isStudent(person) || inSchoolOf(person, courseOf.get(s.courseCode)));
      });
      return [...new Set(counted.map((s) => s.userName))];
    };
    return { names: [...new Set(subscriptions.map((s) => s.userName))], among };
  };
  return {
    store,
    hooks: ctx.hooks,
    entities: ctx.entities,
    schoolsOf: (userName: string) => joinedSchoolCodes(store, userName),
    teachersOf,
    studentsOf,
    mayReviewCourse: (user, courseCode) => learning.mayReview(user, courseCode),
    coursesReviewedBy: async (userName: string) =>
      (await learning.taughtBy(userName)).map((c) => c.courseCode),
    attendanceOf: (userName: string) =>
      sessionsOfStudent(store, userName, async () =>
        (await learning.subscribedCourses(userName)).map((c) => c.courseCode),
      ),
  };
}
