import { isSchool, isSchoolOf, isStaff } from '../core/access.ts';
import type { UserRecord } from '../core/identity.ts';
import type { ClassFacts, Kind, MeetingRecord } from './classes.store.ts';

/** Who may see and join a meeting. */
export async function mayJoin(
  facts: ClassFacts,
  kind: Kind,
  m: MeetingRecord,
  user: UserRecord,
): Promise<boolean> {
  if (m.hostName === user.userName) return true;
  if (kind === 'meetingsdetail') {
    if (isStaff(user)) return isSchoolOf(user, m);
    return !!m.courseCode && facts.isSubscribed(user.userName, m.courseCode);
  }
  if (kind === 'generalmeetings') {
    if (m.attendeeName) return m.attendeeName === user.userName;
    return !!m.schoolCode && m.schoolCode === user.schoolCode;
  }
  if (isSchool(user)) return user.schoolCode === m.schoolCode;
  return (await facts.memberships(user.userName)).some(
    (r) =>
      r.category === m.batch && r.subCategory === m.grade && r.schoolDivisionCode === m.schoolCode,
  );
}

/** The meetings of a kind that the user may see and join. */
export async function joinable(
  facts: ClassFacts,
  kind: Kind,
  all: MeetingRecord[],
  user: UserRecord,
): Promise<MeetingRecord[]> {
  const mine: MeetingRecord[] = [];
  for (const m of all) if (await mayJoin(facts, kind, m, user)) mine.push(m);
  return mine;
}

/** The caller's own school and the schools whose grades they joined. */
export async function schoolsOf(
  facts: ClassFacts,
  user: UserRecord,
): Promise<Set<string | undefined>> {
  const codes = new Set((await facts.memberships(user.userName)).map((r) => r.schoolDivisionCode));
  if (user.schoolCode) codes.add(user.schoolCode);
  return codes;
}

/** Whether a course is the caller's own to hold meetings for: a school's, or its instructor's. */
export const ownsCourse = (
  user: UserRecord,
  course: { schoolCode?: string; createdBy?: string },
) => (isSchool(user) ? course.schoolCode === user.schoolCode : course.createdBy === user.userName);
