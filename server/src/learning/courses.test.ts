/*
 * Drives the learning routes (courses, subscriptions, grades, instructors, contacts, ratings,
 * notes, certificates) through one test server and checks answers, refusals and stored effects.
 * One set-up starts the server and signs the users in; the request helpers then act as whichever
 * user a test names. The tests share that server's data and run in file order, so records made
 * early stay visible later, and the counts and lists expected near the top hold because nothing
 * has been added yet. Two cases about divisions and student counts bypass HTTP: they open their
 * own store in a temporary directory and call the courses store directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../core/store/index.ts';
import { api, freshDatabase, signInAs, testServer, type SignedIn } from '../test-support.ts';
import { CoursesStore } from './courses.store.ts';

let app: FastifyInstance;
/**
 * Filled once by the set-up below and read at request time. A user missing from that list of names
 * has no entry here, so a test that needs another one signs in itself, as the division code test
 * does for mrreed.
 */
const who: Record<string, SignedIn> = {};

// Has to finish before any request goes out, since the helpers read both the server and the
// sign-ins when they are called.
beforeAll(async () => {
  app = await testServer();
  for (const name of ['alice', 'bob', 'carol', 'dan', 'mrsmith', 'mslee', 'greenwood'])
    who[name] = await signInAs(app, name);
});

const get = (user: string, path: string) => api(app, who[user], 'GET', path);
/**
 * Keeps the order of the list, so comparing its result with toEqual also checks the order in which
 * a route answers.
 */
const codes = (list: { courseCode: string }[]) => list.map((c) => c.courseCode);

describe('catalogue', () => {
  // The expected codes and the count of 12 describe the data the server starts with. Later tests
  // create DRAMA9, POEM9 and CHOIR9, so a test that adds courses must not move ahead of this one.
  it('lists the courses of a batch and grade, those of the school and those subscribed', async () => {
    const grade9 = await get('alice', 'courses/getListOfCourseByUser/2026-27/Grade%209/alice');
    expect(codes(grade9.json())).toEqual([
      'MATH9',
      'SCI9',
      'ENG9',
      'HIST9',
      'ALG9',
      'CS9',
      'GEO9',
      'ART9',
    ]);
    // Batch and grade both have to match: the same user gets eight courses for one pair and a
    // single one for the other.
    const grade10 = await get('alice', 'courses/getListOfCourseByUser/2025-26/Grade%2010/alice');
    expect(codes(grade10.json())).toEqual(['CHEM10']);

    const school = await get('alice', 'subscribedcourses/getListCourseByUserSchool/alice');
    expect(school.json()).toHaveLength(12);

    const mine = await get('alice', 'subscribedcourses/getListofSubcribedCourseforuser/alice');
    // Subscriptions come back as full course records, not as bare subscription rows, which is why
    // title, teacher and image can be checked on the first one.
    expect(codes(mine.json())).toEqual(['MATH9', 'SCI9', 'ENG9']);
    expect(mine.json()[0]).toMatchObject({
      title: 'Mathematics 9',
      teacher: 'mrsmith',
      noOfLects: 25,
      image: ['math9.png'],
    });
  });

  it('answers batch names, grade names and grade records', async () => {
    expect((await get('bob', 'category/getAllCategoryNameList')).json()).toEqual([
      '2026-27',
      '2025-26',
    ]);
    expect((await get('bob', 'category/getCategorysBySchool/GWS')).json()).toEqual([
      '2026-27',
      '2025-26',
    ]);
    // An unknown school or batch is answered with an empty list, not with an error, unlike an
    // unknown course code, which is a 404.
    expect((await get('bob', 'category/getCategorysBySchool/NOPE')).json()).toEqual([]);
    expect(
      (await get('bob', 'subcategory/getAllSubCategoriesNamesByCategory/2026-27')).json(),
    ).toEqual(['Grade 8', 'Grade 9', 'Grade 10']);
    expect(
      (await get('bob', 'subcategory/getAllSubCategoriesNamesByCategory/1999-00')).json(),
    ).toEqual([]);
    const records = (await get('mrsmith', 'subcategory/getAllSubCategories/2025-26')).json();
    expect(records.map((r: { title: string }) => r.title)).toEqual([
      'Grade 8',
      'Grade 9',
      'Grade 10',
    ]);
    expect(
      (await get('bob', 'subcategory/getSubCategoriesByCategory/2025-26/GWS')).json(),
    ).toHaveLength(3);
  });

  it('answers one course by its code, and 404 for an unknown code', async () => {
    const res = await get('bob', 'courses/getCourseByCode/ALG9');
    expect(res.json()).toMatchObject({
      title: 'Linear Algebra',
      isPaid: true,
      amount: 250,
      currency: 'SAR',
    });
    // The description is answered with its HTML markup intact.
    expect(res.json().desc).toContain('<ul>');
    const missing = await get('bob', 'courses/getCourseByCode/NOPE');
    expect(missing.statusCode).toBe(404);
    expect(missing.json().errors[0].msg).toBe('No course with the code NOPE');
  });

  // Carol asks for data of bob or alice in each row, so the user name in the path has to be
  // compared with the signed-in user. The subscribe row matters most: it is a GET that would store
  // a record in bob's name.
  it.each([
    ['courses/getListOfCourseByUser/2026-27/Grade%209/bob'],
    ['subscribedcourses/getListofSubcribedCourseforuser/bob'],
    ['subscribedcourses/getSubsCourseByName/MATH9/bob'],
    ['courses/subscribeCourse/1/bob'],
    ['notes/getAllNotesByUserName/bob'],
    ['certificate/getCertificatesByUserName/alice'],
  ])('refuses %s for somebody else', async (path) => {
    const res = await get('carol', path);
    expect(res.statusCode).toBe(403);
    // The pattern fixes just the start of the message, because the rest varies with whom the route
    // admits.
    expect(res.json().errors[0].msg).toMatch(/^Only /);
  });

  it('refuses the catalogue without a sign-in', async () => {
    // Passing undefined in place of a sign-in sends the request anonymously. The answer is 401, as
    // opposed to the 403 a signed-in but wrong user gets.
    const res = await api(app, undefined, 'GET', 'courses/getCourseByCode/MATH9');
    expect(res.statusCode).toBe(401);
  });

  // Two ways of keeping data private are checked. Three record kinds have no standard list route
  // at all and answer 404, while notes do have one, narrowed to the caller: alice sees her two,
  // bob gets an empty list and a 403 for hers by id.
  it("keeps private lists off the standard routes; the notes list is the caller's own", async () => {
    for (const entity of ['subscribedcourses', 'courserating', 'certificate']) {
      expect((await get('alice', entity)).statusCode).toBe(404);
    }
    const own = (await get('alice', 'notes')).json();
    expect(own.map((n: { userName: string }) => n.userName)).toEqual(['alice', 'alice']);
    expect((await get('alice', `notes/${own[0].id}`)).json()).toEqual(own[0]);
    expect((await get('bob', `notes/${own[0].id}`)).statusCode).toBe(403);
    expect((await get('bob', 'notes')).json()).toEqual([]);
  });
});

describe('enrolment', () => {
  it('answers an empty object until subscribed, then the subscription; twice subscribes once', async () => {
    // Not being subscribed is a normal answer here, an empty object with no 404, so a caller has
    // to look for a field such as id to tell the two cases apart.
    expect((await get('dan', 'subscribedcourses/getSubsCourseByName/PHY10/dan')).json()).toEqual(
      {},
    );
    // The id is looked up first because subscribing takes the numeric course id, while the check
    // before and after it goes by course code.
    const phy = (await get('dan', 'courses/getCourseByCode/PHY10')).json();
    const first = await get('dan', `courses/subscribeCourse/${phy.id}/dan`);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ userName: 'dan', courseCode: 'PHY10', courseId: phy.id });
    const again = await get('dan', `courses/subscribeCourse/${phy.id}/dan`);
    // The same id on the second call shows that the existing subscription was returned and no
    // second record was made.
    expect(again.json().id).toBe(first.json().id);
    const check = (await get('dan', 'subscribedcourses/getSubsCourseByName/PHY10/dan')).json();
    expect(check.id).toBe(first.json().id);
    // PHY10 comes after MATH10, which dan already had, so the list follows the order of
    // subscribing. The two routes asked here must agree.
    expect(codes((await get('dan', 'courses/getSubsCourseByUser/dan')).json())).toEqual([
      'MATH10',
      'PHY10',
    ]);
    expect(
      codes((await get('dan', 'subscribedcourses/getSubscribedCoursesByUserNames/dan')).json()),
    ).toEqual(['MATH10', 'PHY10']);
  });

  // A number without a course is a 404, whereas text that is no positive integer is already
  // refused as a 400.
  it.each([
    ['99999', 404, 'No course with id 99999'],
    ['abc', 400, 'id must be a positive integer'],
  ])('subscribing to course %s answers %d', async (id, status, msg) => {
    const res = await get('dan', `courses/subscribeCourse/${id}/dan`);
    expect(res.statusCode).toBe(status);
    expect(res.json().errors[0].msg).toBe(msg);
  });
});

describe('instructors', () => {
  it('lists the courses an instructor created and teaches, and counts the students', async () => {
    // Selects by creator, while the next request goes by teaching role, so the two lists come from
    // different rules.
    expect(codes((await get('mrsmith', 'courses/getCourseCodesByCreator/mrsmith')).json())).toEqual(
      ['MATH9', 'ALG9', 'MATH10', 'PHY10'],
    );
    const taught = (
      await get('mslee', 'courses/getListOfCoursesByTeacherOrAdminOrAssistantInstructor/mslee')
    ).json();
    expect(codes(taught)).toEqual([
      'SCI9',
      'ENG9',
      'HIST9',
      'CS9',
      'GEO9',
      'ART9',
      'CHEM10',
      'BIO8',
    ]);
    const summary = (
      await get('mslee', 'subscribedcourses/getStudentCountByTeacherName/mslee')
    ).json();
    expect(summary.courseCodes).toHaveLength(8);
    // Alice subscribes to two of the eight courses but counts once, so the sum is 1 + 1 = 2 and
    // not 3.
    expect(summary.studentCount).toBe(2); // alice (SCI9, ENG9) and bob (HIST9)
  });

  // The answer has one entry per requested code at the same position, so a caller can pair codes
  // and titles by index. Dropping the unknown code would shift the titles after it.
  it('answers titles in the order of the codes, an empty title for an unknown code', async () => {
    const res = await api(app, who.mrsmith, 'POST', 'courses/getTitleByCourseCode/', [
      'PHY10',
      'NOPE',
      'MATH9',
    ]);
    expect(res.json()).toEqual(['Physics 10', '', 'Mathematics 9']);
    // The body must be the bare array; the same codes wrapped in an object are refused.
    const bad = await api(app, who.mrsmith, 'POST', 'courses/getTitleByCourseCode/', {
      codes: ['MATH9'],
    });
    expect(bad.statusCode).toBe(400);
  });

  it('lets only instructors and schools create courses, and only their own be changed', async () => {
    const student = await api(app, who.bob, 'POST', 'courses', { courseCode: 'X1', title: 'X' });
    expect(student.statusCode).toBe(403);
    const made = await api(app, who.mslee, 'POST', 'courses', {
      courseCode: 'DRAMA9',
      title: 'Drama 9',
      ratings: 5,
    });
    // Creator, teacher and school are filled in from the signed-in user, and the 5 stars sent
    // along become 0, since a course's rating comes from its students' ratings and not from its
    // author.
    expect(made.json()).toMatchObject({
      courseCode: 'DRAMA9',
      createdBy: 'mslee',
      teacher: 'mslee',
      schoolCode: 'GWS',
      ratings: 0,
    });
    // A course code is unique: reusing one is a conflict, even for the instructor who owns the
    // course.
    const twice = await api(app, who.mslee, 'POST', 'courses', {
      courseCode: 'DRAMA9',
      title: 'Drama again',
    });
    expect(twice.statusCode).toBe(409);
    const other = await api(app, who.mrsmith, 'PUT', 'courses', {
      id: made.json().id,
      title: 'Mine now',
    });
    expect(other.statusCode).toBe(403);
    const own = await api(app, who.mslee, 'PUT', 'courses', {
      id: made.json().id,
      title: 'Drama and Theatre 9',
      courseCode: 'HACK',
    });
    // The title changes but the code sent with it is ignored without an error. Subscriptions,
    // notes and ratings refer to a course by its code, so a changed code would cut them off.
    expect(own.json()).toMatchObject({ title: 'Drama and Theatre 9', courseCode: 'DRAMA9' });
  });
});

describe('division codes', () => {
  type Coded = { courseCode: string; schoolCode?: string; divisionCode?: string };
  it.each([
    ['mrsmith', 'GWS'],
    ['mrreed', 'RVA'],
  ])("%s's courses carry the division code of their school, %s", async (user, division) => {
    // Signs in on the spot because mrreed is not among the users prepared in the set-up.
    const list = (
      await api(app, await signInAs(app, user), 'GET', `courses/getCourseCodesByCreator/${user}`)
    ).json<Coded[]>();
    // Guards the next comparison, which would hold for an empty list without checking anything.
    expect(list.length).toBeGreaterThan(0);
    expect(list.map((c) => c.divisionCode)).toEqual(list.map(() => division));
  });

  it('a course an instructor or a school creates carries its school as its division', async () => {
    for (const [user, courseCode] of [
      ['mslee', 'POEM9'],
      ['greenwood', 'CHOIR9'],
    ]) {
      // The ELSEWHERE sent here must lose to the creator's own school, both in the answer to the
      // creation and when the course is read again.
      const made = await api(app, who[user], 'POST', 'courses', {
        courseCode,
        title: courseCode,
        divisionCode: 'ELSEWHERE',
      });
      expect(made.json()).toMatchObject({ courseCode, divisionCode: 'GWS' });
      const found = (await get(user, `courses/getCourseByCode/${courseCode}`)).json<Coded>();
      expect(found.divisionCode).toBe('GWS');
    }
  });

  // Inserts records straight into a store so that one can lack a division code. Reading through
  // the courses store then answers GWS for OLD1, taken from its school, while OLD2 keeps its
  // stored NORTH although its school is GWS too.
  it('a course stored before courses had division codes answers its school as its division', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarlin-courses-'));
    const store = await openStore({ file: join(dir, 'old.sqlite') });
    try {
      await store.insert('courses', { courseCode: 'OLD1', title: 'Old', schoolCode: 'GWS' });
      await store.insert('courses', {
        courseCode: 'OLD2',
        title: 'Own',
        schoolCode: 'GWS',
        createdBy: 'someone',
        divisionCode: 'NORTH',
      });
      const courses = new CoursesStore(store);
      expect((await courses.course('OLD1'))?.divisionCode).toBe('GWS');
      // The fallback applies to lists as well as to single courses, and it must not replace a
      // division code that is present.
      expect((await courses.createdBy('someone')).map((c) => c.divisionCode)).toEqual(['NORTH']);
    } finally {
      // Runs even when an expectation fails. The store is closed first because its file lies in
      // the directory removed next.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("an instructor's student count", () => {
  const dir = mkdtempSync(join(tmpdir(), 'quarlin-count-'));
  let store: Awaited<ReturnType<typeof openStore>>;
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    db = await freshDatabase();
    store = await openStore({ databaseUrl: db.url, file: join(dir, 'count.sqlite') });
    // People the rows below draw on: students of two different schools, an instructor, and nia,
    // whose school code is a single blank. A subscriber named "gone" is deliberately absent here.
    await store.insertMany('user', [
      { userName: 'ann', designation: 'STUDENT', schoolCode: 'S1' },
      { userName: 'ben', designation: 'STUDENT', schoolCode: 'S2' },
      { userName: 'ivy', designation: 'INSTRUCTOR', schoolCode: 'S1' },
      { userName: 'nia', designation: 'STUDENT', schoolCode: ' ' },
    ]);
  });
  afterAll(async () => {
    // The store is closed before the database and the directory it was opened with are removed.
    await store.close();
    await db.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // An undefined school code stands for a course without a school, as distinct from one whose code
  // is blank.
  type Course = [code: string, schoolCode: string | undefined];
  // Each row gives a label, the teacher's courses, the subscriptions and the expected count. In
  // the row with two schools, ann counts through A (S1) and ben through B (S2); ben's subscription
  // to A adds nothing, so the result is 2. Nia and course A share the same blank school code, yet
  // blank must not match blank, so that row gives 0.
  it.each<[string, Course[], [string, string][], number]>([
    [
      'a student of two courses once',
      [
        ['A', 'S1'],
        ['B', 'S1'],
      ],
      [
        ['ann', 'A'],
        ['ann', 'B'],
      ],
      1,
    ],
    ['no student of another school', [['A', 'S1']], [['ben', 'A']], 0],
    [
      'the students of each school among its courses',
      [
        ['A', 'S1'],
        ['B', 'S2'],
      ],
      [
        ['ann', 'A'],
        ['ben', 'A'],
        ['ben', 'B'],
      ],
      2,
    ],
    [
      'no instructor, no one without an account',
      [['A', 'S1']],
      [
        ['ivy', 'A'],
        ['gone', 'A'],
      ],
      0,
    ],
    [
      'no one of a course without a school',
      [
        ['A', ' '],
        ['B', undefined],
      ],
      [
        ['nia', 'A'],
        ['ann', 'B'],
      ],
      0,
    ],
    ['none without courses', [], [], 0],
  ])('counts %s', async (label, courses, subscriptions, expected) => {
    // The rows share one store, so the label goes into the teacher name and, through it, into
    // every course code. Without that, course A of one row would pick up the subscribers of
    // another.
    const teacher = `t-${label}`;
    const code = (c: string) => `${teacher}:${c}`;
    await store.insertMany(
      'courses',
      courses.map(([c, schoolCode]) => ({ courseCode: code(c), teacher, schoolCode })),
    );
    await store.insertMany(
      'subscribedcourses',
      subscriptions.map(([userName, c]) => ({ userName, courseCode: code(c) })),
    );
    // Students are filtered but courses are not: the code list holds each course of the teacher in
    // the order of insertion, even when no student counts.
    expect(await new CoursesStore(store).teachingSummary(teacher)).toEqual({
      courseCodes: courses.map(([c]) => code(c)),
      studentCount: expected,
    });
  });
});

describe('contacts and groups', () => {
  it("offers a student the teachers and classmates of the student's courses", async () => {
    const contacts = (
      await get('carol', 'subscribedcourses/getSubsCoursesByuserName/carol/STUDENT')
    ).json();
    // Sorted so that the test does not depend on the order of contacts. The sort works on the
    // mapped names and leaves the contacts themselves in the order answered.
    expect(contacts.map((c: { userName: string }) => c.userName).sort()).toEqual([
      'alice',
      'bob',
      'mrsmith',
    ]);
    expect(contacts[0].id).toEqual(expect.any(Number));
    const again = (
      await get('carol', 'subscribedcourses/getSubsCoursesByuserName/carol/STUDENT')
    ).json();
    // Ids have to be the same, in the same order, from one request to the next, so that a client
    // can use them as keys.
    expect(again.map((c: { id: number }) => c.id)).toEqual(
      contacts.map((c: { id: number }) => c.id),
    );
  });

  it('answers the groups the user belongs to', async () => {
    // Bob creates the group and alice is just a member, so her seeing it proves that membership
    // counts and not creation.
    await api(app, who.bob, 'POST', 'groupchat', {
      groupName: 'Maths club',
      creator: 'bob',
      members: [{ memberName: 'alice' }, { memberName: 'bob' }],
    });
    // alice is in the two demo groups already; the new one comes last
    expect(
      (await get('alice', 'subscribedcourses/getGroupNamesByuserName/alice'))
        .json()
        .map((g: { groupName: string }) => g.groupName),
    ).toEqual(['Maths 9 study group', 'Science club', 'Maths club']);
    expect((await get('dan', 'subscribedcourses/getGroupNamesByuserName/dan')).json()).toEqual([]);
  });
});

describe('rating', () => {
  // A valid rating by carol, who subscribes to MATH9. The refusal rows below each spread it and
  // change one field, so that the changed field is the reason for the refusal.
  const rating = {
    courseCode: 'MATH9',
    userName: 'carol',
    courseRating: 1,
    teacherRating: 2,
    feedBack: 'Too fast for me',
  };

  it('saves one rating per user and course and shows the average on the course', async () => {
    // The three averages fit two earlier ratings with a sum of 9: 9 / 2 = 4.5, then (9 + 1) / 3 =
    // 3.33, shown as 3.3, and after the change (9 + 4) / 3 = 4.33, shown as 4.3. Had the second
    // save added a rating, the sum would be 14 over 4, or 3.5.
    expect((await get('carol', 'courses/getCourseByCode/MATH9')).json().ratings).toBe(4.5);
    const saved = await api(app, who.carol, 'POST', 'courserating/savefeedback', rating);
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject(rating);
    expect((await get('carol', 'courses/getCourseByCode/MATH9')).json().ratings).toBe(3.3);
    const changed = await api(app, who.carol, 'POST', 'courserating/savefeedback', {
      ...rating,
      courseRating: 4,
      feedBack: undefined,
    });
    expect(changed.json().id).toBe(saved.json().id);
    // An undefined field is not sent in JSON, and the earlier text is gone afterwards: saving
    // again replaces the whole rating and does not merge it with the old one.
    expect(changed.json().feedBack).toBeUndefined();
    expect((await get('carol', 'courses/getCourseByCode/MATH9')).json().ratings).toBe(4.3);
  });

  // The checks differ in kind: 0 and 3.5 are numbers but no valid stars, while the text '5' is
  // refused for its type and not converted. An unknown course answers 404, not the 403 for a
  // missing subscription, although carol is not subscribed to it either.
  it.each([
    [
      { ...rating, courseRating: 0 },
      400,
      'Field courseRating must be a whole number of stars from 1 to 5',
    ],
    [
      { ...rating, teacherRating: 3.5 },
      400,
      'Field teacherRating must be a whole number of stars from 1 to 5',
    ],
    [{ ...rating, courseRating: '5' }, 400, 'Field courseRating must be a number'],
    [{ ...rating, userName: 'alice' }, 403, 'Only alice may do this'],
    [{ ...rating, courseCode: 'SCI9' }, 403, 'Only subscribed students rate a course'],
    [{ ...rating, courseCode: 'NOPE' }, 404, 'No course with the code NOPE'],
  ])('refuses %j', async (body, status, msg) => {
    const res = await api(app, who.carol, 'POST', 'courserating/savefeedback', body);
    expect(res.statusCode).toBe(status);
    expect(res.json().errors[0].msg).toBe(msg);
  });
});

describe('notes', () => {
  it('answers the existence, the note and all notes of the owner', async () => {
    expect((await get('alice', 'notes/getNotesExists/alice/MATH9')).json()).toEqual({
      value: 'AVAILABLE',
    });
    // A missing note is a regular value on this route, whereas asking for the note itself, a few
    // lines below, is a 404.
    expect((await get('alice', 'notes/getNotesExists/alice/ENG9')).json()).toEqual({
      value: 'NOT_AVAILABLE',
    });
    expect(
      (await get('alice', 'notes/getNotesDetailsByUserName/alice/MATH9')).json(),
    ).toMatchObject({ userName: 'alice', courseCode: 'MATH9' });
    expect((await get('alice', 'notes/getNotesDetailsByUserName/alice/ENG9')).statusCode).toBe(404);
    expect(codes((await get('alice', 'notes/getAllNotesByUserName/alice')).json())).toEqual([
      'MATH9',
      'SCI9',
    ]);
  });

  it("creates a note once, updates it by id, and keeps it the owner's", async () => {
    const created = await api(app, who.dan, 'POST', 'notes', {
      userName: 'dan',
      courseCode: 'MATH10',
      notes: 'first',
    });
    expect(created.statusCode).toBe(200);
    const { id } = created.json();
    expect((await get('dan', 'notes/getNotesExists/dan/MATH10')).json().value).toBe('AVAILABLE');

    // One note per user and course: a second creation is a conflict and does not overwrite the
    // first.
    const second = await api(app, who.dan, 'POST', 'notes', {
      userName: 'dan',
      courseCode: 'MATH10',
      notes: 'again',
    });
    expect(second.statusCode).toBe(409);

    const updated = await api(app, who.dan, 'PUT', 'notes', {
      id,
      userName: 'dan',
      courseCode: 'MATH10',
      notes: 'second',
    });
    expect(updated.json()).toMatchObject({ id, notes: 'second', courseCode: 'MATH10' });

    // Bob names himself as the user but uses the id of dan's note, so ownership has to be judged
    // by the stored record and not by the body.
    const stolen = await api(app, who.bob, 'PUT', 'notes', {
      id,
      userName: 'bob',
      courseCode: 'MATH10',
      notes: 'mine',
    });
    expect(stolen.statusCode).toBe(403);
    // The reverse case, with no id and dan's name in bob's request, is refused by comparing the
    // body with the signed-in user.
    const forged = await api(app, who.bob, 'POST', 'notes', {
      userName: 'dan',
      courseCode: 'MATH9',
      notes: 'x',
    });
    expect(forged.statusCode).toBe(403);
    // Reads the note back to show that neither refused request changed it.
    expect((await get('dan', 'notes/getNotesDetailsByUserName/dan/MATH10')).json().notes).toBe(
      'second',
    );
  });

  // In turn an unknown course, a missing course code and a text that is a number. The first is
  // well formed but points nowhere, hence 404 and not 400.
  it.each([
    [{ userName: 'dan', courseCode: 'NOPE', notes: 'x' }, 404],
    [{ userName: 'dan', notes: 'x' }, 400],
    [{ userName: 'dan', courseCode: 'PHY10', notes: 42 }, 400],
  ])('refuses the note %j', async (body, status) => {
    expect((await api(app, who.dan, 'POST', 'notes', body)).statusCode).toBe(status);
  });

  it('an update without an id never overwrites a stored note, and stores the first one of a course', async () => {
    const res = await api(app, who.alice, 'PUT', 'notes', {
      userName: 'alice',
      courseCode: 'MATH9',
      notes: 'overwritten',
    });
    // Without an id the server cannot tell an intended change from an accidental one, so it
    // refuses and leaves the stored text as it was.
    expect(res.statusCode).toBe(409);
    expect(
      (await get('alice', 'notes/getNotesDetailsByUserName/alice/MATH9')).json().notes,
    ).toMatch(/^Lesson 1/);

    // the dialog's existence check failed, so it updates without an id: the typed text is kept
    const first = await api(app, who.carol, 'PUT', 'notes', {
      userName: 'carol',
      courseCode: 'CS9',
      notes: 'typed offline',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      userName: 'carol',
      courseCode: 'CS9',
      notes: 'typed offline',
    });
    expect((await get('carol', 'notes/getNotesExists/carol/CS9')).json().value).toBe('AVAILABLE');

    // None of these five should store anything, so they can run side by side, and Promise.all
    // keeps the answers in the order of the requests. In order: another user's name, another
    // user's note by id, an unknown course, a text that is a number, and an id that is no number.
    // The last three leave out the user name, which is no error in itself.
    const refused = await Promise.all([
      api(app, who.bob, 'PUT', 'notes', { userName: 'carol', courseCode: 'GEO9', notes: 'x' }),
      api(app, who.bob, 'PUT', 'notes', { id: first.json().id, notes: 'x' }),
      api(app, who.carol, 'PUT', 'notes', { courseCode: 'NOPE', notes: 'x' }),
      api(app, who.carol, 'PUT', 'notes', { courseCode: 'GEO9', notes: 7 }),
      api(app, who.carol, 'PUT', 'notes', { id: 'abc', notes: 'x' }),
    ]);
    expect(refused.map((r) => r.statusCode)).toEqual([403, 403, 404, 400, 400]);
    expect((await get('carol', 'notes/getNotesDetailsByUserName/carol/CS9')).json().notes).toBe(
      'typed offline',
    );
  });
});

describe('certificates', () => {
  it("lists the owner's certificates, newest first", async () => {
    const list = (await get('alice', 'certificate/getCertificatesByUserName/alice')).json();
    expect(list.map((c: { courseName: string }) => c.courseName)).toEqual([
      'Science 8',
      'Mathematics 8',
    ]);
    // The first entry is the newest one, so this checks the sorting and the date format together.
    expect(list[0]).toMatchObject({
      certificateName: 'Certificate of Merit',
      grade: 'A+',
      date: '2026-03-30T10:00:00.000Z',
    });
    expect((await get('bob', 'certificate/getCertificatesByUserName/bob')).json()).toEqual([]);
    // There is no route for creating a certificate, so even a signed-in student gets a 404 and not
    // a 403.
    expect(
      (await api(app, who.alice, 'POST', 'certificate', { certificateName: 'Fake' })).statusCode,
    ).toBe(404);
  });
});
