/** The words of the sign-in pages, as the users know them (trailing spaces included). */
export const SIGN_IN_REFUSED = 'Incorrect User name or Password.';
export const SIGN_IN_REFUSED_MS = 3000;

export const CONFIRM_TITLE = 'Confirm Your Email Address';

export const accountCreatedMessage = (email: string) =>
  'A confirmation email has been sent to ' +
  email +
  '. Click on the confirmation link in the email to activate your account.';

export const codeSentMessage = (email: string) =>
  'A Confirmation Code has been send to Email.Please Check following Email Id.' + email;

export const CODE_VERIFIED = 'Code has been Verified Successfully';
export const PASSWORD_CHANGED = 'Password has been changed Successfully';

/** True when every value has at least one character: the rule behind each submit button. */
export function filled(...values: ReadonlyArray<string | null | undefined>): boolean {
  return values.every((v) => typeof v === 'string' && v.length > 0);
}

/** The text of an Ionic field's input or change event. */
export function eventText(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown } | undefined>).detail?.value;
  // the sign-in pages load first: this one check, rather than the answer readers of core
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
