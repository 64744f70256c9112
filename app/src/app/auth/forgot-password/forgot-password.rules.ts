import { encodePassword } from '../../core/auth.service';
import { ResetAnswer } from '../models';
import { filled } from '../texts';

export type RecoveryStep = 1 | 2 | 3;
export type StepOutcome = 'success' | 'refused' | 'failed';

/** The step that follows a successful answer; a refusal or a failure keeps the step. */
export function nextStep(step: RecoveryStep, outcome: StepOutcome): RecoveryStep {
  if (outcome !== 'success') return step;
  return step === 1 ? 2 : 3;
}

/** The server's positive answer to a code or a password change. */
export const isSuccessFull = (answer: ResetAnswer | null | undefined) =>
  answer?.value === 'SuccessFull';

/** A code verification or a password change that the server answered: only "SuccessFull" moves on. */
export const answerOutcome = (answer: ResetAnswer | null | undefined): StepOutcome =>
  isSuccessFull(answer) ? 'success' : 'refused';

export const canSend = (email: string) => filled(email);
export const canVerify = (code: string) => filled(code);
/** Change Password waits for all three fields; the two passwords are not compared. */
export const canChangePassword = (email: string, newPassword: string, confirmPassword: string) =>
  filled(email, newPassword, confirmPassword);

/**
 * What the password change sends: the address the code was sent to in step 1 (not the EMAIL
 * field of step 3) and the Confirm Password field in its travelling form.
 */
export function passwordChange(
  codeSentTo: string,
  confirmPassword: string,
): [email: string, encoded: string] {
  return [codeSentTo, encodePassword(confirmPassword)];
}
