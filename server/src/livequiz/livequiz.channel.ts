import { isSchool, isStaff, isStudent } from '../core/access.ts';
import type { FrameHandler, LiveGuard, LiveHub } from '../core/live.ts';
import { taughtCourse, type LiveQuizDeps } from './livequiz.access.ts';
import type { AnswerPicks } from './livequiz.picks.ts';

/** The audience of a course's instructor side: the consoles, which count the answers. */
export const STAFF = 'staff';

/**
 * The live quiz channel of a course: questions and the end of a quiz come from the course's
 * instructor side only, and go to every connection of the course, the sender's included. Answers
 * carry their sender, whatever the frame says, and go to the instructor side only: a student's
 * client acts on the teacher's frames alone, and a class of thousands relaying every answer to
 * everyone would cost the square of its size. What a student's answer frame says was chosen is
 * kept (`picks`): the save of the answer is judged by it.
 */
export function liveQuizFrameHandler(picks?: AnswerPicks): FrameHandler {
  return (sender, message, hub) => {
    if (message.sentBy === 'Teacher') {
      if (isStaff(sender.account)) void hub.toCourse(sender.course!, message);
      return;
    }
    const frame =
      message.sentBy === 'Student' && 'user' in message
        ? { ...message, user: sender.user }
        : message;
    if (picks && message.sentBy === 'Student' && !isStaff(sender.account)) {
      const questionId = Number(message.questionId);
      if (Number.isSafeInteger(questionId) && questionId > 0) {
        void picks
          .sent(sender.course!, sender.account.userName, questionId, {
            option: String(message.option ?? ''),
            answer: typeof message.answer === 'string' ? message.answer : '',
          })
          .catch(() => undefined);
      }
    }
    void hub.toCourse(sender.course!, frame, STAFF);
  };
}

/** The channel's frame rules without keeping picks. */
export const liveQuizFrames: FrameHandler = liveQuizFrameHandler();

/**
 * Who may open a course's live quiz channel, as on the REST side: the course's subscribed
 * students, its instructors, and the school account of its school.
 */
export function liveQuizGuard(deps: LiveQuizDeps): LiveGuard {
  return async ({ account, course }) => {
    if (!course) return false;
    if (isStudent(account)) return deps.access.isSubscribed(account.userName, course);
    if (isSchool(account)) return deps.access.isOfCourseSchool(account, course);
    return (await taughtCourse(deps.courses, account, course)) !== undefined;
  };
}

export function registerLiveQuizChannel(
  live: LiveHub,
  deps?: LiveQuizDeps,
  picks?: AnswerPicks,
): void {
  live.handleFrames('livetest', liveQuizFrameHandler(picks));
  live.addAudiences('livetest', ({ account }) => (isStaff(account) ? [STAFF] : []));
  if (deps) live.addGuard('livetest', liveQuizGuard(deps));
}
