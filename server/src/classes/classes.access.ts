import { isSchool, isSchoolOf, isStaff } from '../core/access.ts';
import type { UserRecord } from '../core/identity.ts';
import type { Filter, Store } from '../core/store/store.ts';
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

/**
 * The general or timetable meetings the user may see and join, read through the fields that
 * say so (host, attendee, school, the batches and grades joined); `mayJoin` checks each again.
 */
export async function joinableMeetings(
  store: Store,
  facts: ClassFacts,
  kind: 'generalmeetings' | 'createtimetablemeeting',
  user: UserRecord,
): Promise<MeetingRecord[]> {
  // the user's memberships are read once for all the meetings
  let memberships: ReturnType<ClassFacts['memberships']> | undefined;
  const once: ClassFacts = {
    ...facts,
    memberships: (userName) => (memberships ??= facts.memberships(userName)),
  };
  const any: Filter[] = [{ match: { hostName: user.userName } }];
  if (kind === 'generalmeetings') {
    any.push({ match: { attendeeName: user.userName } });
    if (user.schoolCode)
      for (const none of [null, ''])
        any.push({ match: { schoolCode: user.schoolCode, attendeeName: none } });
  } else if (isSchool(user)) {
    any.push({ match: { schoolCode: user.schoolCode ?? null } });
  } else {
    for (const r of await once.memberships(user.userName))
      any.push({
        match: {
          batch: r.category ?? null,
          grade: r.subCategory ?? null,
          schoolCode: r.schoolDivisionCode ?? null,
        },
      });
  }
  const mine: MeetingRecord[] = [];
  for (const m of await store.find<MeetingRecord>(kind, { any }))
    if (await mayJoin(once, kind, m, user)) mine.push(m);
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
