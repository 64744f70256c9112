/*
 * Checks what an account without a school can read, and what changes once a school answers its
 * join request. One server and its records serve all the cases, so what one case stores is still
 * there for the later ones, and the cases about a new member sign up accounts of their own. The
 * read cases judge a path by the status and body that walker gets, in the first group next to what
 * alice gets. The joining cases send the student's POST, then the school's PUT, and read the
 * student's profile back to see what the decision did.
 */
import { describe, expect, it } from 'vitest';
import { modules } from '../modules.ts';
import { api, signInAs, testServer, walkIn, type SignedIn } from '../test-support.ts';
import { FRESH_PASSWORD } from '../test-passwords.ts';

// A walk-in (a signed-up, confirmed account) belongs to no school until a school accepts its join
// request: it sees the directory of schools and its own records, nothing of any school's courses,
// people or records.
const app = await testServer({ modules });
// Has to finish before the sign-in below, which needs the account and its FRESH_PASSWORD; alice
// signs in with the helper's default.
await walkIn(app, 'walker');
const walker = await signInAs(app, 'walker', FRESH_PASSWORD);
const alice = await signInAs(app, 'alice');

/**
 * The bodies that count as no data, compared as whole text after trimming. An object that wraps an
 * empty list, such as {"items":[]}, is not among them and would count as data.
 */
const empty = (body: string) => ['', '[]', '{}', '0', 'null'].includes(body.trim());
/**
 * Fills in the caller's own name, so walker asks for
 * notifications/getNotificationsByUserName/walker where alice asks for her own. The name is passed
 * apart from the session, so both must be given for the same user.
 */
const call = (who: SignedIn, me: string, path: string) =>
  api(app, who, 'GET', path.replace(/\{me\}/g, me));

/**
 * The school-scoped reads the client makes, naming records of the demo school (`{me}` is the
 * caller). Each shows its school's data to alice, a student of the school, which shows that the
 * path names real records.
 */
const SCHOOL_READS = [
  'courses/getListOfCourseByUser/2026-27/Grade 9/{me}',
  'courses/getCourseDetails/2026-27/Grade 9',
  'courses/getCourseByCode/MATH9',
  'lessons/getLessonsByCourseIdVisible/MATH9',
  'lessons/getLessonsByCourseId/MATH9',
  'lessons/getByCourseLessonNo/MATH9/1/{me}',
  'lessoncomments/getComments/MATH9/1',
  'questions/getQuestionsByCourseLessonNo/MATH9/1',
  'questions/getQuestionByTest/{me}/MATH9',
  'coursesleaderboard/getLeaderBoardByCourseCode/MATH9',
  'assignment/getAssignmentDetails/{me}/MATH9/1',
  'coursesscoreboard/getCoursesScoreBoardDetailsByUserNameAndCourseCode/{me}/MATH9',
  'forum/getForumByCourseCode/MATH9',
  'forum/1',
  'posts/getPostsByForumId/1',
  'blog',
  'blog/1',
  'wiki/getWikiList',
  'pages/getPagesBySubjectId/1',
  'timetable/getTimeTableByBatchGrade/2026-27/Grade 9',
  'createtimetablemeeting/getMeetingDetail/{me}',
  'generalmeetings/getGeneralMeetingsDetailsByUserName/{me}',
  'meetingsdetail/getMeetingForStudent/{me}',
  'onetoone/getAllTeacherAvailables/mrsmith',
  'onetoone/getAllTeacherAvailablesByDates/mrsmith/2020-01-01/2030-01-01',
  'schedulequiz/getScheduledQuizes/{me}',
  'livequizquestions/1',
  'feedbacktype/getAllFeedbackTypeByDesignation/STUDENT/GWS',
  'notifications/getNotificationsByUserName/{me}',
  'subscribedcourses/getGroupNamesByuserName/{me}',
  'subscribedcourses/getListCourseByUserSchool/{me}',
  'subscribedcourses/getSubsCoursesByuserName/{me}/STUDENT',
  'chatmessage/getgroupchatmessages/1',
  'user/findByUsername/bob',
  'user/findById/1',
  'instructorjoinrequest/getListOfSchoolByUseName/{me}',
  'joinrequest/getListOfSchoolByUseName/{me}',
  'school/getMySchool/{me}',
];

/** Reads of a school's staff, refused to every student. */
const STAFF_READS = [
  'instructor/getAllInstructor',
  'instructor/getAllInstructorByCode/GWS',
  'joinrequest/getPendingStudentsBySchoolDivisionCode/GWS',
  'joinrequest/getSchoolStudentCount/GWS',
  'assignment/getSubmittedAssignmentListByCourseCode/MATH9',
  'meetingsdetail/getAllMeetingsByDivisionCode/',
  'studentleaverequest/getInstructorLeaveRequestByStatus/Pending',
];

describe('a walk-in', () => {
  it.each(SCHOOL_READS)('gets nothing of the school from GET %s', async (path) => {
    const own = await call(alice, 'alice', path);
    expect(own.statusCode, own.body).toBe(200);
    // Without this check a path with a mistyped course code could answer [] to both users, and the
    // case would pass without testing anything.
    expect(empty(own.body), `alice sees no data at ${path}`).toBe(false);
    const res = await call(walker, 'walker', path);
    // A walk-in may be answered in two ways: a success with an empty body, or a 403 or 404. A 401
    // or a 500 fails the case, so a lost session or a crash cannot pass for a refusal.
    if (res.statusCode < 400) expect(empty(res.body), res.body).toBe(true);
    else expect([403, 404]).toContain(res.statusCode);
  });

  // Stricter than the reads above: a 200 with an empty list fails here, only a 403 will do.
  it.each(STAFF_READS)('is refused GET %s', async (path) => {
    expect((await call(walker, 'walker', path)).statusCode).toBe(403);
  });

  // Each pattern is matched against the raw body text, so it holds wherever in the answer the
  // value sits.
  it.each([
    ['school/getAllSchool/{me}', /Greenwood High School/],
    ['school/getSchoolById/1', /Greenwood High School/],
    ['category/getCategorysBySchool/GWS', /2026-27/],
    ['subcategory/getSubCategoriesByCategory/2026-27/GWS', /Grade 9/],
    ['user/findByUsername/{me}', /walker@example\.org/],
    ['student/getStudentAndSchoolDetails/{me}', /walker/],
  ])('reads the directory and its own profile: GET %s', async (path, shows) => {
    const res = await call(walker, 'walker', path);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(shows);
  });

  it('joins the school and grade the school accepts, and sees its courses from then on', async () => {
    await walkIn(app, 'joiner');
    const joiner = await signInAs(app, 'joiner', FRESH_PASSWORD);
    const catalogue = 'courses/getListOfCourseByUser/2026-27/Grade 9/joiner';
    // The empty catalogue is the starting point: the same path must still be empty after asking
    // and filled after the approval.
    expect((await api(app, joiner, 'GET', catalogue)).json()).toEqual([]);
    // The body claims an approval and a false school name on purpose. The answer must show Pending
    // and the name that belongs to GWS, so neither claim is taken over.
    const asked = await api(app, joiner, 'POST', 'joinrequest', {
      schoolName: 'anything',
      date: new Date().toISOString(),
      status: 'Approved',
      schoolDivisionCode: 'GWS',
      userName: 'joiner',
      category: '2026-27',
      subCategory: 'Grade 9',
    });
    expect(asked.statusCode, asked.body).toBe(200);
    expect(asked.json()).toMatchObject({ status: 'Pending', schoolName: 'Greenwood High School' });
    // asking is not joining
    expect((await api(app, joiner, 'GET', catalogue)).json()).toEqual([]);
    expect((await api(app, joiner, 'GET', 'school/getMySchool/joiner')).json()).toEqual([]);

    // another school cannot decide it
    const riverside = await signInAs(app, 'riverside');
    const id = asked.json().id as number;
    // Sends a decision on this one request under a chosen account, so that only the sender differs
    // between the refusals and the approval.
    const decide = (who: SignedIn, status: string) =>
      api(app, who, 'PUT', `joinrequest/requestApproval/${id}`, { status });
    // Both refusals come before the school's own decision, while the request is still pending, so
    // the 403 is due to who asks and not to a request already decided.
    expect((await decide(riverside, 'Approved')).statusCode).toBe(403);
    expect((await decide(joiner, 'Approved')).statusCode).toBe(403);

    const greenwood = await signInAs(app, 'greenwood');
    const pending = (
      await api(app, greenwood, 'GET', 'joinrequest/getPendingStudentsBySchoolDivisionCode/GWS')
    ).json<{ id: number }[]>();
    expect(pending.map((r) => r.id)).toContain(id);
    expect((await decide(greenwood, 'Approved')).json()).toMatchObject({ status: 'Approved' });

    // The approval shows in the profile: the account, which had no school, now carries the school,
    // batch and grade of the request.
    expect((await api(app, joiner, 'GET', 'user/findByUsername/joiner')).json()).toMatchObject({
      schoolCode: 'GWS',
      schoolName: 'Greenwood High School',
      category: '2026-27',
      subCategory: 'Grade 9',
    });
    // The joiner still uses the session from before the approval, so the membership has to take
    // effect without a new sign-in.
    expect((await api(app, joiner, 'GET', catalogue)).json()).not.toEqual([]);
    // The list must hold exactly one entry, though GWS is now both the account's school and a
    // joined one. Fields other than the code are left open.
    expect((await api(app, joiner, 'GET', 'school/getMySchool/joiner')).json()).toEqual([
      expect.objectContaining({ code: 'GWS' }),
    ]);
  });

  it('stays out of a school that refuses it', async () => {
    await walkIn(app, 'refused');
    const refused = await signInAs(app, 'refused', FRESH_PASSWORD);
    const asked = await api(app, refused, 'POST', 'joinrequest', {
      schoolDivisionCode: 'GWS',
      category: '2026-27',
      subCategory: 'Grade 10',
    });
    const greenwood = await signInAs(app, 'greenwood');
    await api(app, greenwood, 'PUT', `joinrequest/requestApproval/${asked.json().id}`, {
      status: 'Rejected',
    });
    const own = (await api(app, refused, 'GET', 'user/findByUsername/refused')).json();
    // Accepts a profile without the field as well as one with null.
    expect(own.schoolCode ?? null).toBeNull();
  });

  it('a student of one school accepted by another stays in their own school', async () => {
    const riverside = await signInAs(app, 'riverside');
    const pending = (
      await api(app, riverside, 'GET', 'joinrequest/getPendingStudentsBySchoolDivisionCode/RVA')
    ).json<{ id: number; userName: string }[]>();
    // This request comes with the demo data, no case here sends it. The check below stops the case
    // early if it is gone, before its id is used.
    const alices = pending.find((r) => r.userName === 'alice');
    expect(alices).toBeDefined();
    await api(app, riverside, 'PUT', `joinrequest/requestApproval/${alices!.id}`, {
      status: 'Approved',
    });
    // Unlike the joiner, alice already had a school, so the second approval must leave her school
    // and grade as they were.
    expect((await api(app, alice, 'GET', 'user/findByUsername/alice')).json()).toMatchObject({
      schoolCode: 'GWS',
      subCategory: 'Grade 9',
    });
  });
});
