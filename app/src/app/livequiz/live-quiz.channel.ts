import { Replacement, deriveAddress } from '../core/live-channel';
import { encodeSegment } from '../core/path-segment';

/** Who is on the channel: each side acts only on the other's frames. */
export type Role = 'Teacher' | 'Student';

/**
 * Removes the first occurrence of a route value, but only where it stands as a whole path segment:
 * a quiz id such as 1 must not take a digit out of a host or a port.
 */
const ROUTE_VALUE = Symbol('route value');
type Step = Replacement | readonly [typeof ROUTE_VALUE, string];

function studentSteps(courseCode: string, id: string): Step[] {
  return [
    ['http', 'ws'],
    ['https', 'wss'],
    ['student-quiz', ''],
    ['live-quiz', ''],
    [ROUTE_VALUE, courseCode],
    [ROUTE_VALUE, id],
    ['8100', '8090'],
    ['8200', '8090'],
    ['api', ''],
  ];
}

function instructorSteps(courseCode: string, id: string): Step[] {
  return [
    ['http', 'ws'],
    ['https', 'wss'],
    ['instructor-quiz', ''],
    ['api', ''],
    [ROUTE_VALUE, courseCode],
    [ROUTE_VALUE, id],
    ['8100', '8090'],
    ['8200', '8090'],
  ];
}

function removeSegment(address: string, value: string): string {
  if (!value) return address;
  const pathStart = address.indexOf('/', address.indexOf('//') + 2);
  if (pathStart < 0) return address;
  const segments = address.slice(pathStart).split('/');
  const at = segments.indexOf(value);
  if (at < 0) return address;
  segments[at] = '';
  return address.slice(0, pathStart) + segments.join('/');
}

function apply(base: string, steps: Step[]): string {
  return steps.reduce(
    (address, step) =>
      step[0] === ROUTE_VALUE ? removeSegment(address, step[1]) : deriveAddress(address, [step]),
    base,
  );
}

/**
 * The live quiz channel of a user for one course: the base address through the role's own
 * replacement list, then "/livetest/", the user's own name, "/" and the course code.
 */
export function liveQuizAddress(
  base: string,
  role: Role,
  userName: string,
  courseCode: string,
  quizId: string,
): string {
  const steps =
    role === 'Student' ? studentSteps(courseCode, quizId) : instructorSteps(courseCode, quizId);
  return (
    apply(base, steps) + '/livetest/' + encodeSegment(userName) + '/' + encodeSegment(courseCode)
  );
}

export type Identifier = number | string;

/** What the console sends when it posts a question or ends the quiz. */
export interface TeacherMessage {
  questionNumber: number;
  questionId: Identifier;
  option: '0';
  sentBy: 'Teacher';
}

/** What a student's client sends once a question has been answered. */
export interface StudentMessage {
  questionNumber: number;
  questionId: Identifier;
  option: string;
  sentBy: 'Student';
  user: string;
  answer: string;
  answerStatus: 'Correct Answer' | 'In Correct Answer';
}

export const END = 'end';

/**
 * What a student's client sends once its channel is back after a drop: the server answers this
 * connection alone with the course's last question or end frame, as the class received it.
 */
export const RESUME_REQUEST = { resume: true } as const;

export const questionMessage = (
  questionNumber: number,
  questionId: Identifier,
): TeacherMessage => ({
  questionNumber,
  questionId,
  option: '0',
  sentBy: 'Teacher',
});

export const endMessage = (questionNumber: number): TeacherMessage => ({
  questionNumber,
  questionId: END,
  option: '0',
  sentBy: 'Teacher',
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isIdentifier = (value: unknown): value is Identifier =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value));

/** What a student's client does with a frame: show a question, end the quiz, or nothing. */
export type TeacherFrame = { kind: 'question'; questionId: Identifier } | { kind: 'end' };

/** A frame from the console, or null for anything else (own answers, other shapes). */
export function readTeacherFrame(frame: unknown): TeacherFrame | null {
  if (!isRecord(frame) || frame['sentBy'] !== 'Teacher') return null;
  const id = frame['questionId'];
  if (id === END) return { kind: 'end' };
  return isIdentifier(id) ? { kind: 'question', questionId: id } : null;
}

/** The option of a student's answer frame, or null for any other frame. */
export function readStudentFrame(frame: unknown): { option: string } | null {
  if (!isRecord(frame) || frame['sentBy'] !== 'Student') return null;
  const option = frame['option'];
  return typeof option === 'string' ? { option } : null;
}
