/*
 * Checks the length rule around its limit of eight, counting code points after NFC, so that an
 * emoji counts as one character.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_TOO_SHORT, newPasswordProblem } from './password.rules';

describe('the length rule of a new password', () => {
  it.each([
    ['', PASSWORD_TOO_SHORT],
    ['demo123', PASSWORD_TOO_SHORT],
    // seven characters, nine UTF-16 units
    ['😀😀abcde', PASSWORD_TOO_SHORT],
    ['eight ch', undefined],
    ['ümläüte!', undefined],
  ])('%j: %j', (password, problem) => expect(newPasswordProblem(password)).toBe(problem));
});
