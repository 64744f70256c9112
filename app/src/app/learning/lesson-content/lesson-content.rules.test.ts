/*
 * Pins down the rules behind the lesson content viewer as plain function calls, with no component
 * or request involved. Most groups are tables of input and expected result, including the empty,
 * unknown and malformed values a server may send. The answer list tests chain several calls, each
 * taking the list the previous one returned. The submission tests share one lesson, answer list
 * and record. The last group covers the two helpers that turn uncertain server answers into lists.
 */
import {
  answerFormOpen,
  answerList,
  assignmentTabs,
  commentRecord,
  embedAddress,
  mediaAddress,
  mediumDateTime,
  nextQuestion,
  sameOrigin,
  showsMarks,
  stepsThroughQuestions,
  submissionRecord,
  submissionRequest,
  submitDateText,
  viewFor,
  ViewerSubject,
  ViewerView,
  withAnswer,
} from './lesson-content.rules';
import { AssignmentSubmission } from '../lessons.models';
import { listOf, recordsOf } from '../../core/answers';

/**
 * The closing slash matters: URL resolution replaces whatever follows the last slash, so without
 * it a relative file address would lose the "api" segment.
 */
const API = 'http://127.0.0.1:4000/ZEL-Diviziv/api/';

describe('viewFor', () => {
  // Matching is exact, so "pdf" in small letters gives "none". An unknown word, a record without a
  // type and a missing subject end there too.
  it.each<[ViewerSubject, ViewerView]>([
    [{ contentType: 'PDF' }, 'PDF'],
    [{ contentType: 'IMAGE' }, 'IMAGE'],
    [{ contentType: 'VIDEO_URL' }, 'VIDEO_URL'],
    [{ contentType: 'TEXT' }, 'TEXT'],
    [{ contentType: 'VIDEO' }, 'VIDEO'],
    [{ contentType: 'YOUTUBE_VIDEO' }, 'YOUTUBE_VIDEO'],
    [{ contentType: 'Google_Forms' }, 'Google_Forms'],
    [{ contentType: 'pdf' }, 'none'],
    [{}, 'none'],
    ['Quiz', 'Quiz'],
    ['Summary', 'Summary'],
    ['Assignment', 'Assignment'],
    ['Feedback', 'Feedback'],
    ['Rating', 'none'],
    [undefined, 'none'],
  ])('%j shows the %s view', (subject, view) => expect(viewFor(subject)).toBe(view));
});

describe('embedAddress', () => {
  // The second row holds "watch?v=" twice and only the first is replaced. An address already in
  // embed form passes through unchanged.
  it.each([
    ['https://www.youtube.com/watch?v=abc123', 'https://www.youtube.com/embed/abc123'],
    [
      'https://www.youtube.com/watch?v=abc123&t=5 watch?v=x',
      'https://www.youtube.com/embed/abc123&t=5 watch?v=x',
    ],
    ['https://www.youtube.com/embed/abc123', 'https://www.youtube.com/embed/abc123'],
    ['', ''],
  ])('%s is embedded at %s', (url, embedded) => expect(embedAddress(url)).toBe(embedded));
});

describe('mediaAddress', () => {
  it.each<[string | undefined, string | undefined]>([
    [
      'https://docs.google.com/forms/d/e/x/viewform?embedded=true',
      'https://docs.google.com/forms/d/e/x/viewform?embedded=true',
    ],
    ['http://example.org', 'http://example.org'],
    ['lessoncontent/file/sample.mp4', API + 'lessoncontent/file/sample.mp4'],
    [
      '/ZEL-Diviziv/api/lessoncontent/file/form.html',
      'http://127.0.0.1:4000/ZEL-Diviziv/api/lessoncontent/file/form.html',
    ],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j loads %j', (url, address) => expect(mediaAddress(url, API)).toBe(address));
});

describe('sameOrigin', () => {
  // The port is part of the origin, so 4001 differs from 4000 on the same host, while the page's
  // own path plays no part.
  it.each([
    [API + 'lessoncontent/file/form.html', true],
    ['https://docs.google.com/forms', false],
    ['http://127.0.0.1:4001/x', false],
  ])('%s on the page origin: %s', (address, expected) =>
    expect(sameOrigin(address, 'http://127.0.0.1:4000/lesson/1')).toBe(expected),
  );
});

describe('the assignment view by status', () => {
  // The form opens for "Pending" alone, whereas the "Status" tab needs a known answer with some
  // other status. That is why null and the empty object differ in their tabs but not in the form.
  it.each<[string, AssignmentSubmission | null, string[], boolean]>([
    ['"Pending"', { status: 'Pending' }, ['GeneralInstructions', 'Submissions'], true],
    [
      '"SUBMITTED"',
      { status: 'SUBMITTED' },
      ['GeneralInstructions', 'Submissions', 'Status'],
      false,
    ],
    ['"Approved"', { status: 'Approved' }, ['GeneralInstructions', 'Submissions', 'Status'], false],
    ['"Rejected"', { status: 'Rejected' }, ['GeneralInstructions', 'Submissions', 'Status'], false],
    // a failed or empty answer: no form, and a "Status" tab with an empty status
    ['an empty answer', {}, ['GeneralInstructions', 'Submissions', 'Status'], false],
    // still awaited: the status is not known, so "Status" does not flash up before "Pending" arrives
    ['no answer yet', null, ['GeneralInstructions', 'Submissions'], false],
  ])('%s gives the tabs %j, answer form %s', (_case, submission, tabs, form) => {
    expect(assignmentTabs(submission)).toEqual(tabs);
    expect(answerFormOpen(submission)).toBe(form);
  });

  // A missing or empty type is not treated as a write question, although it is not an upload
  // question either.
  it.each([
    ['Write Question', true],
    ['Upload Question', false],
    ['', false],
    [undefined, false],
  ])('question type %j steps through questions: %s', (type, steps) =>
    expect(stepsThroughQuestions(type)).toBe(steps),
  );

  // Marks may arrive as text, so "0" counts as zero just like 0, and "7.5" counts as a value.
  it.each<[number | string | undefined, boolean]>([
    [8, true],
    ['7.5', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('marks %j show the marks line: %s', (marks, shown) => expect(showsMarks(marks)).toBe(shown));
});

describe('the answer list', () => {
  it('starts at the first question with no answers', () => {
    // toEqual ignores properties that are undefined, so entries whose answer is undefined match
    // these objects without one.
    expect(answerList(['A', 'B'])).toEqual({
      entries: [{ question: 'A' }, { question: 'B' }],
      position: 0,
    });
    // Missing questions give an empty list rather than an error.
    expect(answerList(undefined)).toEqual({ entries: [], position: 0 });
  });

  it('"Next" keeps earlier answers and gives unanswered questions an empty text', () => {
    let list = answerList(['A', 'B', 'C']);
    list = withAnswer(list, 'first');
    list = nextQuestion(list);
    expect(list.position).toBe(1);
    // Moving from A to B keeps "first" and gives B an empty text on arrival; C has not been
    // reached, so its answer is still undefined.
    expect(list.entries.map((e) => e.answer)).toEqual(['first', '', undefined]);
    list = nextQuestion(list);
    expect(list.entries.map((e) => e.answer)).toEqual(['first', '', '']);
    // The position is now 2, so the typed text replaces the empty one C received on arrival.
    list = withAnswer(list, 'third');
    expect(list.entries.map((e) => e.answer)).toEqual(['first', '', 'third']);
  });

  it('"Next" on the last question stays there and keeps its answer', () => {
    // With two questions the position is already 1, the last index, so another step has nowhere to
    // go. A was left without typing and therefore holds an empty text.
    const last = withAnswer(nextQuestion(answerList(['A', 'B'])), 'b');
    expect(nextQuestion(last)).toEqual({
      entries: [
        { question: 'A', answer: '' },
        { question: 'B', answer: 'b' },
      ],
      position: 1,
    });
  });

  it('does not change the list it was given', () => {
    const list = answerList(['A', 'B']);
    nextQuestion(list);
    withAnswer(list, 'x');
    // Compared with a freshly built list, so an empty or typed answer written into the original,
    // or a moved position, would show up.
    expect(list).toEqual(answerList(['A', 'B']));
  });
});

describe('handing the assignment in', () => {
  // The division code ends up in the submission's remark; the title is not copied into the record.
  const lesson = { courseCode: 'MATH9', lessonNo: 1, divisionCode: 'CHN', title: 'Numbers' };
  const answers = withAnswer(answerList(['Q1']), 'my answer');
  // Months count from 0, so 8 is September. The late local hour shows that the date uses local
  // parts: in a zone behind UTC, the UTC date could already be the 5th.
  const record = submissionRecord({
    lesson,
    userName: 'alice',
    teacher: 'mrsmith',
    answers,
    today: new Date(2024, 8, 4, 23, 30),
  });

  it('builds the submission from the lesson, the user and the answers', () =>
    expect(record).toEqual({
      courseCode: 'MATH9',
      lessonNo: 1,
      userName: 'alice',
      teacher: 'mrsmith',
      submitDate: '9/4/2024',
      status: 'SUBMITTED',
      submissions: [{ question: 'Q1', answer: 'my answer' }],
      remark: 'CHN',
    }));

  // January is month 0 and December month 11, so both ends of the year check the added 1 and the
  // missing leading zeros.
  it.each([
    [new Date(2024, 0, 1), '1/1/2024'],
    [new Date(2025, 11, 31), '12/31/2025'],
  ])('%s is written %s', (date, text) => expect(submitDateText(date)).toBe(text));

  // The stored id decides the method and the status does not: "Pending" without an id is posted,
  // while "Pending" with id 3 is put.
  it.each<[string, object | undefined, 'POST' | 'PUT', unknown]>([
    ['an empty answer', {}, 'POST', undefined],
    ['no answer', undefined, 'POST', undefined],
    [
      'the server\'s "Pending" stand-in without id',
      { status: 'Pending', courseCode: 'MATH9' },
      'POST',
      undefined,
    ],
    ['a stored record', { id: 17, status: 'SUBMITTED' }, 'PUT', 17],
    ['a stored "Pending" record', { id: 3, status: 'Pending' }, 'PUT', 3],
  ])('%s is answered with %s', (_what, fresh, method, id) => {
    const request = submissionRequest(fresh, record);
    expect(request.method).toBe(method);
    expect(request.record.id).toBe(id);
    // Blanking the id on both sides compares all the other fields. Nothing else is taken over from
    // the stored record, so a stored "Pending" does not replace the new "SUBMITTED".
    expect({ ...request.record, id: undefined }).toEqual({ ...record, id: undefined });
  });
});

// The moment is built with Date.UTC, so the expected ISO text is the same in every time zone.
it('a comment carries the given course and lesson, the time in UTC and the lesson division', () =>
  expect(
    commentRecord({
      courseCode: 'MATH9',
      lessonNo: 2,
      userName: 'alice',
      text: 'Nice',
      divisionCode: 'CHN',
      now: new Date(Date.UTC(2024, 8, 4, 15, 5)),
    }),
  ).toEqual({
    courseCode: 'MATH9',
    lessonNo: 2,
    userName: 'alice',
    comments: 'Nice',
    date: '2024-09-04T15:05:00.000Z',
    audit: { recordInputter: 'CHN', recordStatus: null },
  }));

describe("a comment's time", () => {
  // Built from local parts and expected back in local form, so the result does not depend on the
  // machine's time zone, even though the ISO text in between is in UTC.
  const local = new Date(2024, 8, 4, 15, 5, 0);
  it.each<[string, unknown, string]>([
    ['an ISO time', local.toISOString(), 'Sep 4, 2024, 3:05:00 PM'],
    ['milliseconds', local.getTime(), 'Sep 4, 2024, 3:05:00 PM'],
    ['an unreadable text', 'yesterday', ''],
    ['an empty text', '', ''],
    ['none', undefined, ''],
    ['an object', { at: 1 }, ''],
  ])('%s shows %j', (_case, value, shown) => expect(mediumDateTime(value)).toBe(shown));
});

describe('list answers from the server', () => {
  // Records keep their order, while null, texts, numbers and nested lists are dropped. An answer
  // that is no list gives an empty list, so callers can go through the result without checking it.
  it.each<[string, unknown, unknown[]]>([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [
      'entries that are no records',
      [null, { id: 1 }, 'x', 3, [], { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    ['the empty object of a failure', {}, []],
    ['a text', 'oops', []],
    ['nothing', null, []],
  ])('%s gives the records %j', (_case, answer, records) =>
    expect(recordsOf(answer)).toEqual(records),
  );

  // A single text is not wrapped into a list of one; it gives an empty list. The cast lets the
  // rows pass values that the parameter's type would refuse.
  it.each<[unknown, unknown[]]>([
    [
      ['a.png', 'b.png'],
      ['a.png', 'b.png'],
    ],
    ['a.png', []],
    [null, []],
  ])('the list field %j is %j', (value, list) => expect(listOf(value as string[])).toEqual(list));
});
