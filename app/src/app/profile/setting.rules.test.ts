/*
 * Pins down the pure rules behind the settings screens: the password form, the wording of a
 * refused change, the user record sent on save and the question count. The functions are called
 * directly with plain values, so no Angular set-up is needed. The tables list the inputs first and
 * the expected result last.
 */
import { describe, expect, it } from 'vitest';
import {
  OLD_PASSWORD_WRONG,
  passwordProblem,
  passwordRefusal,
  questionCount,
  userToSave,
} from './setting.rules';

describe('password form', () => {
  // A row reaches a later rule only when it passes the earlier ones: 'abc' is typed twice and
  // differs from the old password, so the length rule answers. 'new-pass' has exactly 8
  // characters, the shortest accepted length.
  it.each([
    ['', 'new1', 'new1', 'Fields must not be null!'],
    ['old1', '', 'new1', 'Fields must not be null!'],
    ['old1', 'new1', '', 'Fields must not be null!'],
    // the equality check comes before the mismatch check
    ['same', 'same', 'other', 'New Password Cannot be Your Old Password'],
    ['old1', 'new1', 'new2', 'Mismatching New Password And Confirm Password!'],
    ['old1', 'abc', 'abc', 'Password must have at least 8 characters'],
    ['old1', 'new-pass', 'new-pass', undefined],
  ])('old %j new %j confirm %j: %j', (oldPassword, newPassword, confirmPassword, problem) =>
    expect(passwordProblem({ oldPassword, newPassword, confirmPassword })).toBe(problem),
  );

  // For 401 the server's own text gives way to the fixed one, while 429 and 400 pass it through.
  // The 500 row has no error body and gets the general message.
  it.each([
    [{ status: 401, error: { errors: [{ msg: 'Incorrect password' }] } }, OLD_PASSWORD_WRONG],
    [
      {
        status: 429,
        error: { errors: [{ msg: 'Too many failed sign-ins. Please wait and try again.' }] },
      },
      'Too many failed sign-ins. Please wait and try again.',
    ],
    [
      { status: 400, error: { errors: [{ msg: 'This password is one of the most common ones' }] } },
      'This password is one of the most common ones',
    ],
    [{ status: 500 }, 'The password could not be changed.'],
  ])('refusal %j says %j', (failure, msg) => expect(passwordRefusal(failure)).toBe(msg));
});

describe('the user record sent by the Profile SAVE', () => {
  it('keeps every field, sets the names and keeps the first picture only', () =>
    expect(
      userToSave(
        { id: 7, username: 'ravi', email: 'r@x', profile: ['a.png', 'b.png'], mobile: '1' },
        'Ravi',
        'K',
      ),
    ).toEqual({
      id: 7,
      username: 'ravi',
      email: 'r@x',
      profile: ['a.png'],
      mobile: '1',
      firstName: 'Ravi',
      lastName: 'K',
    }));

  // Checks the property itself because toEqual would treat a password set to undefined as absent.
  it('never carries a password', () =>
    expect(userToSave({ id: 7, password: 'secret' }, 'a', 'b')).not.toHaveProperty('password'));

  // With no first picture the list is not rewritten, so it must not become a list holding
  // undefined.
  it('leaves profile as it came for a user without a picture', () =>
    expect(userToSave({ id: 7, profile: [] }, 'a', 'b').profile).toEqual([]));
});

describe('question count', () => {
  // Text is trimmed and converted, so ' 5 ' gives the number 5. 0 and 101 lie just outside the
  // range, and 2.5 is inside it but not whole.
  it.each([
    [10, 10],
    ['25', 25],
    [' 5 ', 5],
    [0, 'Question Count must be a whole number from 1 to 100'],
    [2.5, 'Question Count must be a whole number from 1 to 100'],
    ['', 'Question Count must be a whole number from 1 to 100'],
    [null, 'Question Count must be a whole number from 1 to 100'],
    [101, 'Question Count must be a whole number from 1 to 100'],
  ])('%j gives %j', (v, r) => expect(questionCount(v)).toBe(r));
});
