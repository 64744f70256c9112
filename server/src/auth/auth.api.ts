import type { UserRecord } from '../core/identity.ts';
import { publicUser } from '../core/identity.ts';
import type { Store } from '../core/store/store.ts';

export { accountEvent, type AccountEvent } from './account-events.ts';
export { requireGoodPassword } from './password-rules.ts';
/** the demo school and its batches and grades, which the other subsystems' demo data build on */
export { BATCHES, GRADES, RIVERSIDE, SCHOOL_CODE } from './auth.seed.ts';

/** What other subsystems may ask about the accounts (never their password hashes). */
export async function userNamed(store: Store, userName: string): Promise<UserRecord | undefined> {
  const user = await store.first<UserRecord>('user', { userName });
  return user ? (publicUser(user) as UserRecord) : undefined;
}

/** The accounts of the names (one look-up for all; a name without an account is left out). */
export async function usersNamed(store: Store, userNames: string[]): Promise<UserRecord[]> {
  const found = await store.whereIn<UserRecord>('user', 'userName', [...new Set(userNames)]);
  return found.map((user) => publicUser(user) as UserRecord);
}

/** What a list of people reads of each account: who they are and their school, nothing more. */
export type Person = Pick<
  UserRecord,
  'id' | 'userName' | 'firstName' | 'lastName' | 'designation' | 'schoolCode'
>;
export const PERSON_FIELDS = ['userName', 'firstName', 'lastName', 'designation', 'schoolCode'];

/** The people of the names, as `usersNamed` finds them, reading only the fields of a Person. */
export function peopleNamed(store: Store, userNames: string[]): Promise<Person[]> {
  return store.whereIn<UserRecord>('user', 'userName', [...new Set(userNames)], {
    fields: PERSON_FIELDS,
  });
}

/** The user names of the students of a school's batch and grade. */
export async function studentsOfGrade(
  store: Store,
  schoolCode: string,
  category: string,
  subCategory: string,
): Promise<string[]> {
  const found = await store.where<UserRecord>(
    'user',
    { schoolCode, category, subCategory, designation: 'STUDENT' },
    { fields: ['userName'] },
  );
  return found.map((u) => u.userName);
}

/** The school of an account, when it has one. */
export async function schoolOfUser(store: Store, userName: string): Promise<string | undefined> {
  return (await userNamed(store, userName))?.schoolCode;
}

/**
 * Puts a student into the school that accepted their join request, in the grade they asked for. A
 * student of another school stays in their own: a school never takes a student from another one.
 * Answers the changed account (undefined when it stays as it was).
 */
export async function admitStudent(
  store: Store,
  userName: string,
  school: { code: string; name?: string },
  grade: { category?: string; subCategory?: string },
): Promise<UserRecord | undefined> {
  const user = await store.first<UserRecord & { schoolName?: string }>('user', { userName });
  if (!user || user.designation !== 'STUDENT') return undefined;
  if (user.schoolCode && user.schoolCode !== school.code) return undefined;
  return store.update<UserRecord>('user', user.id, {
    schoolCode: school.code,
    schoolName: school.name ?? '',
    category: grade.category,
    subCategory: grade.subCategory,
  });
}

/**
 * Takes a student out of a school that removed them from a grade: while another grade of the same
 * school still holds them they keep the school in that grade, else the account belongs to no
 * school again. A student of another school stays as they are. Answers the changed account.
 */
export async function dismissStudent(
  store: Store,
  userName: string,
  schoolCode: string,
  remaining?: { category?: string; subCategory?: string },
): Promise<UserRecord | undefined> {
  const user = await store.first<UserRecord>('user', { userName });
  if (!user || user.designation !== 'STUDENT' || user.schoolCode !== schoolCode) return undefined;
  if (remaining)
    return store.update<UserRecord>('user', user.id, {
      category: remaining.category,
      subCategory: remaining.subCategory,
    });
  const {
    id,
    schoolCode: _code,
    schoolName: _name,
    category: _batch,
    subCategory: _grade,
    ...rest
  } = user as UserRecord & Record<string, unknown>;
  return store.replace<UserRecord>('user', id, rest);
}
