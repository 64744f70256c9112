import type { Rec, Store } from '../core/store/store.ts';
import { membershipsOf } from './schools.store.ts';

export { membershipsOf };

/**
 * The codes of the schools a user has joined: approved join requests of students and of
 * instructors. A user's own school (the one of their account) is theirs besides these.
 */
export async function joinedSchoolCodes(store: Store, userName: string): Promise<string[]> {
  const codes = new Set<string>();
  for (const r of await membershipsOf(store, userName, true))
    if (r.schoolDivisionCode) codes.add(r.schoolDivisionCode);
  const asInstructor = await store.where<Rec & { schoolDivisionCode?: string }>(
    'instructorjoinrequest',
    {
      userName,
      status: 'Approved',
    },
  );
  for (const r of asInstructor) if (r.schoolDivisionCode) codes.add(r.schoolDivisionCode);
  return [...codes];
}

/** A student's details and their school's, as the profile shows them (none for an unknown user). */
export async function studentAndSchool(
  store: Store,
  userName: string,
): Promise<{ student?: Record<string, unknown>; school?: Record<string, unknown> } | undefined> {
  const user = await store.first<Rec & Record<string, unknown>>('user', { userName });
  if (!user) return undefined;
  const [membership] = await membershipsOf(store, userName, true);
  const code = typeof user.schoolCode === 'string' ? user.schoolCode : undefined;
  const school = code
    ? await store.first<Rec & Record<string, unknown>>('school', { code })
    : undefined;
  const pick = (from: Record<string, unknown> | undefined, fields: string[]) =>
    Object.fromEntries(fields.filter((f) => from?.[f] !== undefined).map((f) => [f, from![f]]));
  return {
    ...(user.designation === 'STUDENT'
      ? {
          student: {
            userName,
            batch: membership?.category ?? user.category,
            grade: membership?.subCategory ?? user.subCategory,
            ...pick(user, ['parentName', 'fatherEmail']),
            joiningDate: membership?.date,
          },
        }
      : {}),
    ...(school
      ? {
          school: pick(school, [
            'name',
            'address1',
            'city',
            'state',
            'country',
            'pinCode',
            'email',
            'mobileNumber',
          ]),
        }
      : {}),
  };
}
