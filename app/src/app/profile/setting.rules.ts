import { newPasswordProblem } from '../auth/auth.api';
import { asText } from '../core/answers';
import type { EditableUser } from './models';

export const VALIDATION = 'Validation  Error';
export const SAVED = 'Record is Saved Successfully..';
export const OLD_PASSWORD_WRONG = 'Your Old Password is incorrect!';

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** What is wrong with the password form, in the order it is checked; undefined when it can be sent. */
export function passwordProblem(f: PasswordForm): string | undefined {
  if (!f.oldPassword || !f.newPassword || !f.confirmPassword) return 'Fields must not be null!';
  if (f.newPassword === f.oldPassword) return 'New Password Cannot be Your Old Password';
  if (f.newPassword !== f.confirmPassword) return 'Mismatching New Password And Confirm Password!';
  return newPasswordProblem(f.newPassword);
}

/**
 * The message for a refused password change: the old password wrong (401), the lock-out (429) and
 * the server's own rule texts (400) as the server says them.
 */
export function passwordRefusal(failure: unknown): string {
  const f = failure as { status?: number; error?: { errors?: Array<{ msg?: unknown }> } } | null;
  const msg = f?.error?.errors?.[0]?.msg;
  if (f?.status === 401) return OLD_PASSWORD_WRONG;
  return typeof msg === 'string' && msg ? msg : 'The password could not be changed.';
}

/**
 * The user record as the Profile SAVE sends it: the record as loaded, the two names, `profile`
 * holding the user's picture when there is one. No password travels with it: the password is
 * changed only through its own checked call.
 */
export function userToSave(user: EditableUser, firstName: string, lastName: string): EditableUser {
  const { password: _password, ...rest } = user as EditableUser & { password?: unknown };
  const record: EditableUser = { ...rest, firstName, lastName };
  const picture = firstPicture(user);
  if (picture) record.profile = [picture];
  return record;
}

/** The first stored picture of a user record, if any. */
export function firstPicture(user: { profile?: unknown } | null | undefined): string | undefined {
  const list = user?.profile;
  if (!Array.isArray(list)) return undefined;
  const first: unknown = list[0];
  return typeof first === 'string' && first ? first : undefined;
}

/** What the Question Count field holds as the settings' `noOfQuestions`: a whole number 1..100, or a problem. */
export function questionCount(value: unknown): number | string {
  const n = typeof value === 'number' ? value : Number(asText(value).trim());
  if (!Number.isInteger(n) || n < 1 || n > 100)
    return 'Question Count must be a whole number from 1 to 100';
  return n;
}
