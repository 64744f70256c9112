import { isSchool, isStaff, isStudent } from '../core/access.ts';
import type { FrameHandler, LiveClient, LiveGuard, LiveHub, LiveMessage } from '../core/live.ts';
import { asText } from '../core/records.ts';
import type { Store } from '../core/store/store.ts';
import { taughtCourse, type LiveQuizDeps } from './livequiz.access.ts';
import type { AnswerPicks } from './livequiz.picks.ts';

/** The audience of a course's instructor side: the consoles, which count the answers. */
export const STAFF = 'staff';

/** How long a posted question takes answers (a live quiz runs within a lesson). */
export const ANSWERABLE_MS = 6 * 60 * 60 * 1000;

const questionOf = (message: LiveMessage): string | undefined => {
  const id = message.questionId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' && id.length <= 64 ? id : undefined;
};

const key = (...parts: string[]) => ['livequiz', ...parts.map(encodeURIComponent)].join(':');
/** Counts the postings of a question in a course: each posting takes one answer per student. */
export const postingKey = (course: string, question: string) => key('posted', course, question);
const answerKey = (course: string, question: string, posting: number, user: string) =>
  key('answered', course, question, String(posting), user);
/** The course's last question or end frame, as the class received it, and until when it counts. */
export const currentKey = (course: string) => key('current', course);

/**
 * A student's client back after a lost connection asks where the quiz stands: `{"resume": true}`.
 * The answer goes to that connection alone: the course's last question or end frame, as the class
 * received it, while it can still be answered; nothing when there is none. A first join asks
 * nothing and, as before, waits for the next question.
 */
export const isResume = (message: LiveMessage) => message.resume === true;

async function lastTeacherFrame(store: Store, course: string): Promise<string | undefined> {
  const text = await store.getMeta(currentKey(course));
  if (!text) return undefined;
  try {
    const { frame, until } = JSON.parse(text) as { frame?: unknown; until?: unknown };
    return typeof until === 'number' && until > Date.now() && frame && typeof frame === 'object'
      ? JSON.stringify(frame)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs one connection's frames one after the other, so that a question and the end that follows it
 * reach the class in the order the console sent them.
 */
function inTurn(client: LiveClient, work: () => Promise<unknown>): void {
  const before = (client.data.quizTurn as Promise<void> | undefined) ?? Promise.resolve();
  client.data.quizTurn = before.then(work).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The live quiz channel of a course: questions and the end of a quiz come from the course's
 * instructor side only, and go to every connection of the course, the sender's included. Answers
 * come from students, carry the sender the connection belongs to, whatever the frame says, and go
 * to the instructor side only: a student's client acts on the teacher's frames alone, and a class of
 * thousands relaying every answer to everyone would cost the square of its size. A student answers a
 * posted question once; a second answer to the same posting, and an answer to a question that was
 * never posted, go nowhere (the counters are the store's, so that holds across every process).
 * What that one answer frame says was chosen is kept (`picks`): the save of the answer is judged by it.
 */
export function liveQuizFrames(store: Store, picks?: AnswerPicks): FrameHandler {
  return (sender, message, hub) => {
    const course = sender.course!;
    if (isStaff(sender.account)) {
      if (message.sentBy !== 'Teacher') return;
      const question = questionOf(message);
      inTurn(sender, async () => {
        if (question !== undefined)
          await store.bump(postingKey(course, question), 1, ANSWERABLE_MS);
        await store.setMeta(
          currentKey(course),
          JSON.stringify({ frame: message, until: Date.now() + ANSWERABLE_MS }),
        );
        await hub.toCourse(course, message);
      });
      return;
    }
    if (isResume(message)) {
      inTurn(sender, async () => {
        const frame = await lastTeacherFrame(store, course);
        if (frame !== undefined && sender.socket.readyState === sender.socket.OPEN)
          sender.socket.send(frame);
      });
      return;
    }
    const question = questionOf(message);
    if (question === undefined) return;
    inTurn(sender, async () => {
      const posted = await store.peek(postingKey(course, question));
      if (!posted) return;
      const answers = await store.bump(
        answerKey(course, question, posted.value, sender.user),
        1,
        ANSWERABLE_MS,
      );
      if (answers.value !== 1) return;
      if (picks && Number.isSafeInteger(Number(question)) && Number(question) > 0)
        await picks
          .sent(course, sender.account.userName, Number(question), {
            option: asText(message.option),
            answer: typeof message.answer === 'string' ? message.answer : '',
          })
          .catch(() => undefined);
      await hub.toCourse(
        course,
        {
          ...message,
          sentBy: 'Student',
          user: sender.user,
          ...('userName' in message ? { userName: sender.user } : {}),
        },
        STAFF,
      );
    });
  };
}

/**
 * Who may open a course's live quiz channel, as on the REST side: the course's subscribed
 * students, its instructors, and the school account of its school. Checked again when a
 * membership changes (an unsubscribe closes the student's channel of the course).
 */
export function liveQuizGuard(deps: LiveQuizDeps): LiveGuard {
  return async ({ account, course }) => {
    if (!course) return false;
    if (isStudent(account)) {
      const since = deps.participants.since;
      const subscribed = await deps.access.isSubscribed(account.userName, course);
      // the class that just opened its channels reads the first question without asking again
      if (subscribed) deps.participants.confirmed(account, course, since);
      return subscribed;
    }
    if (isSchool(account)) return deps.access.isOfCourseSchool(account, course);
    return (await taughtCourse(deps.courses, account, course)) !== undefined;
  };
}

export function registerLiveQuizChannel(
  live: LiveHub,
  deps: LiveQuizDeps & { store: Store },
  picks?: AnswerPicks,
): void {
  live.handleFrames('livetest', liveQuizFrames(deps.store, picks));
  live.limitFrames('livetest', { burst: 20, perSecond: 5 });
  live.addAudiences('livetest', ({ account }) => (isStaff(account) ? [STAFF] : []));
  live.addGuard('livetest', liveQuizGuard(deps));
}
