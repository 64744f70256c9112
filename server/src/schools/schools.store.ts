import type { Rec, Store } from '../core/store/store.ts';

export interface JoinRequestRecord extends Rec {
  schoolName?: string;
  date?: string;
  status?: string;
  schoolDivisionCode?: string;
  userName?: string;
  category?: string;
  subCategory?: string;
}

export type SchoolRecord = Rec & { code?: string; name?: string };

/** How a school answers a join request. */
export const DECISIONS = ['Approved', 'Rejected'];
/** What a school makes of an approved request when it takes the student out again. */
export const REMOVED = 'Removed';

/** A user's approved memberships, approved ones first then by age (the first is their batch and grade). */
export async function membershipsOf(store: Store, userName: string, onlyApproved = false) {
  const all = await store.where<JoinRequestRecord>('joinrequest', { userName });
  const approved = all.filter((r) => r.status === 'Approved');
  return onlyApproved ? approved : [...approved, ...all.filter((r) => r.status !== 'Approved')];
}

/** The school of a code, if there is one. */
export const schoolOf = (store: Store, code: string) =>
  store.first<SchoolRecord>('school', { code });

/**
 * The codes of the schools a user has joined: approved join requests of students and of
 * instructors. A user's own school (the one of their account) is theirs besides these.
 */
export async function joinedSchoolCodes(store: Store, userName: string): Promise<string[]> {
  const codes = new Set<string>();
  for (const r of await membershipsOf(store, userName, true))
    if (r.schoolDivisionCode) codes.add(r.schoolDivisionCode);
  for (const r of await store.where<Rec & { schoolDivisionCode?: string }>(
    'instructorjoinrequest',
    { userName, status: 'Approved' },
  ))
    if (r.schoolDivisionCode) codes.add(r.schoolDivisionCode);
  return [...codes];
}

/** The user's own school and the schools they joined, as a student or as an instructor. */
export async function schoolsOfUser(store: Store, userName: string, ownCode?: string) {
  const joined = await joinedSchoolCodes(store, userName);
  return store.whereIn('school', 'code', [...new Set(ownCode ? [ownCode, ...joined] : joined)]);
}
