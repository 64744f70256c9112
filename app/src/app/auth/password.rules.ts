/** Shortest new password the server takes (sign-up, recovery, the change in Settings). */
export const MIN_PASSWORD = 8;
export const PASSWORD_TOO_SHORT = `Password must have at least ${MIN_PASSWORD} characters`;
/** What the new-password fields say under them. */
export const PASSWORD_HINT = `At least ${MIN_PASSWORD} characters, not a common password`;

/**
 * The part of the server's password rule that the form can tell before sending: the length, in
 * characters as a person counts them. Whether it is one of the most common passwords is the
 * server's to say, and its message is shown as it comes.
 */
export function newPasswordProblem(password: string): string | undefined {
  return [...password.normalize('NFC')].length < MIN_PASSWORD ? PASSWORD_TOO_SHORT : undefined;
}
