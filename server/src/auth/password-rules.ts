import { readFileSync } from 'node:fs';
import { badRequest } from '../core/errors.ts';

/** The one rule of every new password: sign-up, account creation, change and recovery. */
export const MIN_PASSWORD = 8;
export const TOO_SHORT = `Password must have at least ${MIN_PASSWORD} characters`;
export const TOO_COMMON =
  'This password is one of the most common ones and easy to guess. Please choose another.';

let common: ReadonlySet<string> | undefined;

/** The 10,000 most common passwords (lower-cased), read once from the list beside this file. */
export function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(
    readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

/** What is wrong with a new password; undefined when it may be set. */
export function passwordProblem(password: string): string | undefined {
  const plain = password.normalize('NFC');
  // characters as a person counts them, not UTF-16 units
  if ([...plain].length < MIN_PASSWORD) return TOO_SHORT;
  if (commonPasswords().has(plain.toLowerCase())) return TOO_COMMON;
  return undefined;
}

/** Refuses (400) a new password that breaks the rule. */
export function requireGoodPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw badRequest(problem);
}

/**
 * A user name may not look like an e-mail address: sign-in takes either, so such a name could
 * stand in for another account's address.
 */
export function userNameProblem(userName: string): string | undefined {
  return userName.includes('@') ? 'A user name may not contain "@"' : undefined;
}
