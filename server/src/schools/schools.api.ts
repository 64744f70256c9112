/*
 * Puts together what a profile shows of a student and their school from the user, their first
 * approved membership and the school of their account. Two store queries are re-exported so they
 * can be imported from here too.
 */
import { pick } from '../core/records.ts';
import type { Rec, Store } from '../core/store/store.ts';
import { joinedSchoolCodes, membershipsOf } from './schools.store.ts';

export { joinedSchoolCodes, membershipsOf };

/** A student's details and their school's, as the profile shows them (none for an unknown user). */
export async function studentAndSchool(
  store: Store,
  userName: string,
): Promise<{ student?: Record<string, unknown>; school?: Record<string, unknown> } | undefined> {
  const user = await store.first<Rec & Record<string, unknown>>('user', { userName });
  if (!user) return undefined;
  // Without an approved request, batch and grade fall back to the user's own fields and
  // joiningDate stays undefined.
  const [membership] = await membershipsOf(store, userName, true);
  const code = typeof user.schoolCode === 'string' ? user.schoolCode : undefined;
  const school = code
    ? await store.first<Rec & Record<string, unknown>>('school', { code })
    : undefined;
  // Each part is left out rather than set empty: a non-student without a school gets {}, and
  // undefined is kept for an unknown user.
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
