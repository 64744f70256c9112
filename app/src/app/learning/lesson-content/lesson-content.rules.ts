import type { OpenText } from '../../core/answers';
import { formatServerDate } from '../../core/dates';
import { isWebAddress } from '../../core/safe-frame';
import {
  AssignmentAnswer,
  AssignmentSubmission,
  Lesson,
  LessonComment,
  LessonContent,
} from '../lessons.models';

/** The activities the lesson screen opens the viewer for, in place of a content record. */
export const ACTIVITIES = ['Quiz', 'Summary', 'Assignment', 'Feedback'] as const;
export type Activity = (typeof ACTIVITIES)[number];

export const CONTENT_TYPES = [
  'PDF',
  'IMAGE',
  'VIDEO_URL',
  'TEXT',
  'VIDEO',
  'YOUTUBE_VIDEO',
  'Google_Forms',
] as const;
export type ContentView = (typeof CONTENT_TYPES)[number];

export type ViewerView = ContentView | Activity | 'none';

/** What the viewer is opened for: a content record or one of the activity words. */
export type ViewerSubject = LessonContent | OpenText<Activity> | null | undefined;

/** The one view the viewer shows: by the record's content type, or by the word. */
export function viewFor(subject: ViewerSubject): ViewerView {
  if (typeof subject === 'string')
    return (ACTIVITIES as readonly string[]).includes(subject) ? (subject as Activity) : 'none';
  const type = subject?.contentType;
  return type && (CONTENT_TYPES as readonly string[]).includes(type)
    ? (type as ContentView)
    : 'none';
}

/** The address a video-sharing page is embedded at: its first "watch?v=" becomes "embed/". */
export function embedAddress(url: string | null | undefined): string {
  return (url ?? '').replace('watch?v=', 'embed/');
}

/**
 * The address a player or frame loads: a full http(s) address stays exactly as given; an address
 * without a scheme is taken relative to the API base (the server keeps such files itself); any
 * other scheme is refused (undefined).
 */
export function mediaAddress(url: string | null | undefined, apiUrl: string): string | undefined {
  const text = (url ?? '').trim();
  if (!text) return undefined;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return isWebAddress(text) ? text : undefined;
  try {
    const resolved = new URL(text, apiUrl).href;
    return isWebAddress(resolved) ? resolved : undefined;
  } catch {
    return undefined;
  }
}

/** True when the address lies on the page's own origin (such frames get no same-origin rights). */
export function sameOrigin(address: string, pageHref: string): boolean {
  try {
    return new URL(address, pageHref).origin === new URL(pageHref).origin;
  } catch {
    return false;
  }
}

export type AssignmentTab = 'GeneralInstructions' | 'Submissions' | 'Status';

/**
 * "Status" joins the two fixed tabs once the assignment is anything but "Pending" (a failed or empty
 * answer included); while the answer is still awaited (null) the status is not known yet.
 */
export function assignmentTabs(
  submission: AssignmentSubmission | null | undefined,
): AssignmentTab[] {
  const known = submission !== null && submission !== undefined;
  return known && submission.status !== 'Pending'
    ? ['GeneralInstructions', 'Submissions', 'Status']
    : ['GeneralInstructions', 'Submissions'];
}

/** The answer form is offered only while the assignment is "Pending". */
export const answerFormOpen = (submission: AssignmentSubmission | null | undefined) =>
  submission?.status === 'Pending';

export const isUploadQuestion = (type: string | null | undefined) => type === 'Upload Question';

/** Write questions get the "Next" button and the numbered question above the answer field. */
export const stepsThroughQuestions = (type: string | null | undefined) =>
  !!type && !isUploadQuestion(type);

/** Marks of 0 (or none) show no " ObtainedMarks : " line. */
export function showsMarks(marks: number | string | null | undefined): boolean {
  if (marks === undefined || marks === null || marks === '') return false;
  return Number(marks) !== 0;
}

/** The questions with their answers, and the one being answered. */
export interface AnswerList {
  entries: AssignmentAnswer[];
  position: number;
}

export function answerList(questions: readonly string[] | null | undefined): AnswerList {
  return {
    entries: (questions ?? []).map((question) => ({ question, answer: undefined })),
    position: 0,
  };
}

export const hasNextQuestion = (list: AnswerList) => list.position < list.entries.length - 1;

/**
 * "Next": the question left behind and the one arrived at both carry an answer text (empty when
 * nothing was typed); earlier answers stay. On the last question the position stays.
 */
export function nextQuestion(list: AnswerList): AnswerList {
  const entries = list.entries.map((entry) => ({ ...entry }));
  const position = hasNextQuestion(list) ? list.position + 1 : list.position;
  for (const at of [list.position, position]) {
    if (entries[at] && entries[at].answer === undefined) entries[at].answer = '';
  }
  return { entries, position };
}

export function withAnswer(list: AnswerList, answer: string): AnswerList {
  const entries = list.entries.map((entry, at) =>
    at === list.position ? { ...entry, answer } : entry,
  );
  return { entries, position: list.position };
}

/** month/day/year without leading zeros, in local time: 9/4/2024. */
export function submitDateText(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The record that "Submit Assignment " hands in. */
export function submissionRecord(input: {
  lesson: Lesson | null | undefined;
  userName: string;
  teacher: string;
  answers: AnswerList;
  today: Date;
}): AssignmentSubmission {
  return {
    courseCode: input.lesson?.courseCode,
    lessonNo: input.lesson?.lessonNo,
    userName: input.userName,
    teacher: input.teacher,
    submitDate: submitDateText(input.today),
    status: 'SUBMITTED',
    submissions: input.answers.entries.map((entry) => ({ ...entry })),
    remark: input.lesson?.divisionCode,
  };
}

/**
 * Creates or replaces: with no stored assignment (an empty answer, or the server's "Pending"
 * stand-in, which has no `id`) the record is sent with POST; otherwise it takes the stored `id`
 * and is sent with PUT.
 */
export function submissionRequest(
  fresh: AssignmentSubmission | null | undefined,
  record: AssignmentSubmission,
): { method: 'POST' | 'PUT'; record: AssignmentSubmission } {
  const id = fresh?.id;
  if (id === undefined || id === null || id === '') return { method: 'POST', record };
  return { method: 'PUT', record: { ...record, id } };
}

/**
 * A comment's time as the medium date-time in the device's zone (Sep 4, 2024, 3:05:00 PM); a time
 * the server sent in no readable form shows nothing rather than breaking the thread.
 */
export const mediumDateTime = (value: unknown): string =>
  formatServerDate(value, 'MMM d, y, h:mm:ss a');

/** The comment that "Send FeedBack" posts. */
export function commentRecord(input: {
  courseCode: string;
  lessonNo: number;
  userName: string;
  text: string;
  divisionCode: string | undefined;
  now: Date;
}): LessonComment {
  return {
    courseCode: input.courseCode,
    lessonNo: input.lessonNo,
    userName: input.userName,
    comments: input.text,
    date: input.now.toISOString(),
    audit: { recordInputter: input.divisionCode, recordStatus: null },
  };
}

/** The title the document viewer shows for a lesson's PDF: title, "-" and the lesson number. */
export const pdfTitle = (lesson: Lesson | null | undefined) =>
  `${lesson?.title ?? ''}-${lesson?.lessonNo ?? ''}`;
