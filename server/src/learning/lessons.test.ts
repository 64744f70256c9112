/*
 * Sends requests for lessons, their contents, comments and assignments to a test server and checks
 * statuses and JSON answers. One server and one set of signed-in users serve the whole file, so
 * what a test stores stays there for the tests after it. The comment and assignment tests depend
 * on that: they expect lesson 4 to start without comments and bob's first assignment to be still
 * open. Several tests first read a lesson and feed its content ids or questions into the next
 * request, as the routes work on those values.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_FILES_DIR } from '../app.ts';
import { api, signInAs, testServer } from '../test-support.ts';

const app = await testServer();
/**
 * Promise.all answers in the order of its input, not of completion, so the names on the left must
 * stay in step with the list of sign-in names.
 */
const [alice, bob, carol, dan, mrsmith, mslee, greenwood] = await Promise.all(
  ['alice', 'bob', 'carol', 'dan', 'mrsmith', 'mslee', 'greenwood'].map((name) =>
    signInAs(app, name),
  ),
);

/**
 * A hand-in has to repeat the lesson's own question texts, so they are read from the server
 * instead of being written out here.
 */
const lesson1Questions = async () =>
  (await api(app, bob, 'GET', 'lessons/getByCourseLessonNo/MATH9/1/bob')).json()
    .assignmentQuestion as string[];

describe('lessons of a course', () => {
  it('lists the 25 lessons of MATH9 by number, with varied durations, each coded by course and number', async () => {
    const res = await api(app, alice, 'GET', 'lessons/getLessonsByCourseId/MATH9');
    expect(res.statusCode).toBe(200);
    const list = res.json<
      {
        lessonNo: number;
        code: string;
        lessonDuration: unknown;
        courseCode: string;
      }[]
    >();
    // Compares with 1, 2, up to 25 in that order, so a gap, a duplicate or an unsorted list fails.
    expect(list.map((l) => l.lessonNo)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // Index i starts at 0, hence the + 1: the first lesson must be MATH9-L1 and the last
    // MATH9-L25.
    expect(list.every((l, i) => l.courseCode === 'MATH9' && l.code === `MATH9-L${i + 1}`)).toBe(
      true,
    );
    // A set drops duplicates, so a size of 25 means that no two lessons share a duration.
    expect(new Set(list.map((l) => l.lessonDuration)).size).toBe(25);
  });

  it('answers the visible lessons only for the reports', async () => {
    const all = (await api(app, mrsmith, 'GET', 'lessons/getLessonsByCourseId/MATH9')).json();
    const visible = (
      await api(app, mrsmith, 'GET', 'lessons/getLessonsByCourseIdVisible/MATH9')
    ).json();
    // Strictly fewer, so the test data must keep at least one hidden lesson in MATH9; with none,
    // the filter could not be told from the full list.
    expect(visible.length).toBeLessThan(all.length);
    expect(visible.every((l: { visiblity: boolean }) => l.visiblity === true)).toBe(true);
  });

  it('answers one lesson with its summary, glossary and assignment', async () => {
    const lesson = (
      await api(app, alice, 'GET', 'lessons/getByCourseLessonNo/MATH9/1/alice')
    ).json();
    // Only the named fields are compared. The odd spelling of the last key is the one in the
    // answer, and correcting it here alone would fail the test.
    expect(lesson).toMatchObject({
      lessonNo: 1,
      title: 'Real Numbers',
      courseCode: 'MATH9',
      divisionCode: 'CHN',
      assignementQuesiontType: 'Write Question',
    });
    expect(lesson.glossary[0]).toEqual({
      name: expect.any(String),
      description: expect.any(String),
    });
    // The hand-in test below answers exactly three questions and relies on this count.
    expect(lesson.assignmentQuestion).toHaveLength(3);
    // This field holds content ids, not lessons; seven is the least that can cover the seven
    // content types checked further down.
    expect(lesson.lessons.length).toBeGreaterThanOrEqual(7);
  });

  it.each([
    [
      'a student not subscribed to the course',
      () => dan,
      'lessons/getLessonsByCourseId/MATH9',
      403,
    ],
    [
      "a student asking in another student's name",
      () => alice,
      'lessons/getByCourseLessonNo/MATH9/1/bob',
      403,
    ],
    [
      'a lesson that does not exist',
      () => alice,
      'lessons/getByCourseLessonNo/MATH9/99/alice',
      404,
    ],
    [
      'a lesson number that is not a number',
      () => alice,
      'lessons/getByCourseLessonNo/MATH9/one/alice',
      400,
    ],
    ['no sign-in', () => undefined, 'lessons/getLessonsByCourseId/MATH9', 401],
  ])('refuses %s', async (_case, who, path, status) => {
    // The user comes from a function, and undefined sends the request without a sign-in, which
    // gives the 401 case.
    const res = await api(app, who(), 'GET', path);
    expect(res.statusCode).toBe(status);
    expect(res.json().errors[0].msg).toEqual(expect.any(String));
  });

  // The same path is refused with 403 when one student uses another's name, so here the role makes
  // the difference.
  it('lets the instructor of the school read lessons for another student', async () => {
    expect(
      (await api(app, mrsmith, 'GET', 'lessons/getByCourseLessonNo/MATH9/1/alice')).statusCode,
    ).toBe(200);
  });

  it('offers no writing, and no list of every lesson', async () => {
    for (const [method, path] of [
      ['POST', 'lessons'],
      ['PUT', 'lessons'],
      ['DELETE', 'lessons/1'],
      ['GET', 'lessons'],
      ['POST', 'textcontent'],
      ['GET', 'lessoncontent'],
    ] as const) {
      // The exact refusal is left open, be it 403 or 404. The second argument names the method and
      // path in a failure, which the loop would otherwise hide.
      expect(
        (
          await api(
            app,
            greenwood,
            method,
            path,
            method === 'GET' || method === 'DELETE' ? undefined : { id: 1, title: 'x' },
          )
        ).statusCode,
        `${method} ${path}`,
      ).toBeGreaterThanOrEqual(400);
    }
  });
});

describe('lesson contents', () => {
  it("answers the contents of lesson 1 in the lesson's order, one of every type, and their files exist", async () => {
    const lesson = (
      await api(app, alice, 'GET', 'lessons/getByCourseLessonNo/MATH9/1/alice')
    ).json();
    const contents = (
      await api(app, alice, 'POST', 'lessoncontent/getLessonByIds', lesson.lessons)
    ).json();
    // The answer must follow the order of the ids sent, since that order is the lesson's own.
    expect(contents.map((c: { id: number }) => c.id)).toEqual(lesson.lessons);
    // Comparing sets lets a type occur more than once, but a missing type or an eighth one fails.
    expect(new Set(contents.map((c: { contentType: string }) => c.contentType))).toEqual(
      new Set(['VIDEO_URL', 'TEXT', 'VIDEO', 'PDF', 'YOUTUBE_VIDEO', 'IMAGE', 'Google_Forms']),
    );
    // A content names one file, a list of images, or neither; both are flattened into one list and
    // the undefined entries dropped.
    const files = contents
      .flatMap((c: { file?: string; image?: string[] }) => [c.file, ...(c.image ?? [])])
      .filter(Boolean);
    // These calls use the server directly, so the full path prefix and alice's headers are given
    // by hand. The raw payload is a buffer, whose length counts bytes.
    for (const name of files) {
      const res = await app.inject({
        method: 'GET',
        url: `/ZEL-Diviziv/api/lessoncontent/file/${name}`,
        headers: alice.headers,
      });
      expect(res.statusCode, name).toBe(200);
      expect(res.rawPayload.length, name).toBeLessThan(200_000);
    }
    // latin1 maps each byte to one character, so the binary parts of the PDF cannot disturb the
    // check of its first and last marks.
    const pdf = readFileSync(
      join(DEFAULT_FILES_DIR, 'lessoncontent', 'math9-l1-notes.pdf'),
      'latin1',
    );
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // Line breaks after the end mark are allowed, hence the trim.
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
  });

  it('answers a text content by the identifier its content record names', async () => {
    const lesson = (
      await api(app, alice, 'GET', 'lessons/getByCourseLessonNo/MATH9/1/alice')
    ).json();
    const contents = (
      await api(app, alice, 'POST', 'lessoncontent/getLessonByIds', lesson.lessons)
    ).json();
    const text = contents.find((c: { contentType: string }) => c.contentType === 'TEXT');
    expect((await api(app, alice, 'GET', `lessoncontent/${text.id}`)).json()).toMatchObject({
      title: text.title,
      text: text.text,
    });
    // In a TEXT content the text field is an identifier, not prose; the prose is fetched with it
    // in this second request.
    expect((await api(app, alice, 'GET', `textcontent/${text.text}`)).json().content).toContain(
      '<strong>rational number</strong>',
    );
    expect((await api(app, dan, 'GET', `textcontent/${text.text}`)).statusCode).toBe(403);
  });

  it.each([
    ['an object', { ids: [1] }, 400],
    ['a non-identifier', [1, 'x'], 400],
    ['unknown identifiers (left out)', [999999], 200],
  ])('getLessonByIds with %s answers %d', async (_case, body, status) => {
    const res = await api(app, alice, 'POST', 'lessoncontent/getLessonByIds', body);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual([]);
  });

  it('keeps the contents of a course from students who do not subscribe to it', async () => {
    // alice reads the lesson to get real content ids, so that dan's 403 comes from the contents
    // route itself.
    const lesson = (
      await api(app, alice, 'GET', 'lessons/getByCourseLessonNo/MATH9/1/alice')
    ).json();
    expect(
      (await api(app, dan, 'POST', 'lessoncontent/getLessonByIds', lesson.lessons)).statusCode,
    ).toBe(403);
  });

  it('a lesson without contents answers an empty list', async () => {
    const lesson = (
      await api(app, alice, 'GET', 'lessons/getByCourseLessonNo/MATH9/25/alice')
    ).json();
    expect(lesson.lessons).toEqual([]);
    expect(
      (await api(app, alice, 'POST', 'lessoncontent/getLessonByIds', lesson.lessons)).json(),
    ).toEqual([]);
  });
});

describe('lesson comments', () => {
  // The overrides are spread last and win. An override of undefined drops the field from the JSON
  // sent, which is how the case without a lesson number is made.
  const comment = (over: Record<string, unknown> = {}) => ({
    courseCode: 'MATH9',
    lessonNo: 4,
    userName: 'carol',
    comments: 'Helpful lesson',
    date: '2026-06-10T10:00:00.000Z',
    audit: { recordInputter: 'CHN', recordStatus: null },
    ...over,
  });

  it("saves a comment in the caller's name and lists it after the earlier ones", async () => {
    // The name in the body is alice's, yet the comment is stored as carol's: a foreign name is
    // replaced here, not refused.
    const saved = await api(app, carol, 'POST', 'lessoncomments', comment({ userName: 'alice' }));
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({
      userName: 'carol',
      lessonNo: 4,
      comments: 'Helpful lesson',
      audit: { recordInputter: 'CHN', recordStatus: null },
    });
    // An empty comment is accepted, and the lesson number sent as the text '4' lands in the thread
    // of lesson 4.
    await api(app, carol, 'POST', 'lessoncomments', comment({ comments: '', lessonNo: '4' }));
    const list = (await api(app, alice, 'GET', 'lessoncomments/getComments/MATH9/4')).json();
    // The exact list requires that nothing else has written to lesson 4 before.
    expect(list.map((c: { comments: string }) => c.comments)).toEqual(['Helpful lesson', '']);
  });

  it('answers the seeded thread of lesson 1 oldest first', async () => {
    const list = (await api(app, alice, 'GET', 'lessoncomments/getComments/MATH9/1')).json();
    expect(list.map((c: { userName: string }) => c.userName).slice(0, 3)).toEqual([
      'alice',
      'carol',
      'mrsmith',
    ]);
  });

  it.each([
    ['a lesson that does not exist', () => carol, { lessonNo: 99 }, 404],
    ['a student outside the course', () => dan, {}, 403],
    ['a comment that is not a text', () => carol, { comments: 5 }, 400],
    ['no lesson number', () => carol, { lessonNo: undefined }, 400],
  ])('refuses %s', async (_case, who, over, status) => {
    expect((await api(app, who(), 'POST', 'lessoncomments', comment(over))).statusCode).toBe(
      status,
    );
  });
});

describe('assignments', () => {
  // Pairs each question with the answer at the same index. With fewer answers than questions the
  // rest are undefined and leave the JSON, so ['again'] answers only the first question.
  const submission = (
    questions: string[],
    answers: (string | undefined)[],
    over: Record<string, unknown> = {},
  ) => ({
    courseCode: 'MATH9',
    lessonNo: 1,
    userName: 'bob',
    teacher: 'mrsmith',
    submitDate: '9/4/2024',
    status: 'SUBMITTED',
    submissions: questions.map((question, at) => ({ question, answer: answers[at] })),
    remark: 'CHN',
    ...over,
  });

  it('answers an open "Pending" assignment without id until the student hands it in, then POST, then PUT', async () => {
    const open = (await api(app, bob, 'GET', 'assignment/getAssignmentDetails/bob/MATH9/1')).json();
    // The exact comparison also proves that there is no id yet, which tells the client to POST
    // rather than PUT.
    expect(open).toEqual({ courseCode: 'MATH9', lessonNo: 1, userName: 'bob', status: 'Pending' });

    const questions = await lesson1Questions();
    // The student also sends marks of 10 and the status Approved; the checks below show that
    // neither is taken over.
    const created = await api(
      app,
      bob,
      'POST',
      'assignment',
      submission(questions, ['one', 'two', undefined], { marksObtnd: 10, status: 'Approved' }),
    );
    expect(created.statusCode).toBe(200);
    const record = created.json();
    expect(record).toMatchObject({
      userName: 'bob',
      teacher: 'mrsmith',
      status: 'SUBMITTED',
      submitDate: '9/4/2024',
      remark: 'CHN',
    });
    expect(record.marksObtnd).toBeUndefined();
    // An unanswered question stays in the record without an answer, so the positions still match
    // the lesson's questions.
    expect(record.submissions).toEqual([
      { question: questions[0], answer: 'one' },
      { question: questions[1], answer: 'two' },
      { question: questions[2] },
    ]);

    expect(
      (await api(app, bob, 'GET', 'assignment/getAssignmentDetails/bob/MATH9/1')).json().id,
    ).toBe(record.id);
    // a second hand-in of the same lesson must update instead
    expect(
      (await api(app, bob, 'POST', 'assignment', submission(questions, ['again']))).statusCode,
    ).toBe(409);

    const updated = await api(app, bob, 'PUT', 'assignment', {
      ...submission(questions, ['one', 'two', 'three']),
      id: record.id,
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json().submissions[2]).toEqual({ question: questions[2], answer: 'three' });

    // the reviewers read the same answers as submission records
    const ids = updated.json().submissionsIds as number[];
    // One id per question in the same order, so ids[2] belongs to the third question, whose answer
    // has just changed to 'three'.
    expect(ids).toHaveLength(3);
    expect((await api(app, mrsmith, 'GET', `submissions/${ids[2]}`)).json()).toMatchObject({
      question: questions[2],
      answer: 'three',
    });
    expect((await api(app, alice, 'GET', `submissions/${ids[2]}`)).statusCode).toBe(403);
  });

  it("lets the course's teacher decide and mark, and the student no longer change it", async () => {
    const details = (
      await api(app, carol, 'GET', 'assignment/getAssignmentDetails/carol/MATH9/1')
    ).json();
    expect(details.status).toBe('SUBMITTED');
    // mslee is signed in too but is refused for this course, and the assignment stays as it was
    // for the review below.
    expect(
      (await api(app, mslee, 'PUT', 'assignment', { ...details, status: 'Approved' })).statusCode,
    ).toBe(403);
    // The teacher's name and an empty list of submissions are sent on purpose: the record must
    // remain carol's with her answers, while the marks '7' become the number 7.
    const reviewed = await api(app, mrsmith, 'PUT', 'assignment', {
      ...details,
      status: 'Approved',
      marksObtnd: '7',
      remark: 'Good',
      userName: 'mrsmith',
      submissions: [],
    });
    expect(reviewed.statusCode).toBe(200);
    expect(reviewed.json()).toMatchObject({
      userName: 'carol',
      status: 'Approved',
      marksObtnd: 7,
      remark: 'Good',
      submissions: details.submissions,
    });
    // The body still says SUBMITTED, but the stored status is Approved by now, and that one
    // decides.
    const again = await api(app, carol, 'PUT', 'assignment', { ...details, id: details.id });
    expect(again.statusCode).toBe(409);
  });

  it('shows a reviewed assignment with its marks to its student, and to nobody else', async () => {
    const approved = (
      await api(app, alice, 'GET', 'assignment/getAssignmentDetails/alice/MATH9/3')
    ).json();
    expect(approved).toMatchObject({ status: 'Approved', marksObtnd: 8 });
    expect((await api(app, alice, 'GET', `assignment/${approved.id}`)).statusCode).toBe(200);
    // Both ways to the record, by its id and by student and lesson, must refuse another student.
    expect((await api(app, bob, 'GET', `assignment/${approved.id}`)).statusCode).toBe(403);
    expect(
      (await api(app, bob, 'GET', 'assignment/getAssignmentDetails/alice/MATH9/3')).statusCode,
    ).toBe(403);
    expect(
      (await api(app, mrsmith, 'GET', 'assignment/getAssignmentDetails/alice/MATH9/3')).json().id,
    ).toBe(approved.id);
  });

  it('answers an empty object for a lesson without an assignment', async () => {
    expect(
      (await api(app, alice, 'GET', 'assignment/getAssignmentDetails/alice/MATH9/25')).json(),
    ).toEqual({});
  });

  const carols = (questions: string[], answers: unknown[], over: Record<string, unknown> = {}) =>
    submission(questions, answers as string[], { userName: 'carol', lessonNo: 4, ...over });

  // The bodies are functions because the questions are known only once the test has read lesson 4.
  it.each<[string, (q: string[]) => Record<string, unknown>, number]>([
    ['answers for another question', (q) => carols(['Something else', q[1]], ['x']), 400],
    ['too few answers', (q) => carols(q.slice(0, 1), ['x']), 400],
    ['an answer that is not a text', (q) => carols(q, [{ html: 1 }]), 400],
    ['a lesson without an assignment', (q) => carols(q, ['x'], { lessonNo: 25 }), 400],
    ['a lesson that does not exist', (q) => carols(q, ['x'], { lessonNo: 99 }), 404],
    ["another student's name", (q) => carols(q, ['x'], { userName: 'alice' }), 403],
  ])('refuses a hand-in with %s', async (_case, body, status) => {
    const questions = (
      await api(app, carol, 'GET', 'lessons/getByCourseLessonNo/MATH9/4/carol')
    ).json().assignmentQuestion;
    expect((await api(app, carol, 'POST', 'assignment', body(questions))).statusCode).toBe(status);
    // A refused hand-in must leave nothing stored; this also keeps the cases independent, as a
    // stored one would turn later ones into conflicts.
    expect(
      (await api(app, carol, 'GET', 'assignment/getAssignmentDetails/carol/MATH9/4')).json().status,
    ).toBe('Pending');
  });

  it('keeps instructors from handing in and students from the whole list', async () => {
    const questions = await lesson1Questions();
    // The name in the body is the caller's own, so the 403 cannot come from a mismatch of names.
    expect(
      (
        await api(
          app,
          mrsmith,
          'POST',
          'assignment',
          submission(questions, ['x'], { userName: 'mrsmith' }),
        )
      ).statusCode,
    ).toBe(403);
    expect((await api(app, alice, 'GET', 'assignment')).statusCode).toBeGreaterThanOrEqual(400);
    expect((await api(app, alice, 'DELETE', 'assignment/1')).statusCode).toBeGreaterThanOrEqual(
      400,
    );
  });
});
