/*
 * Sends requests as different users to a test server running all modules, and checks who may join
 * schools, hold and join meetings, approve attendance and see free slots. Each test signs its
 * users in, calls the routes and judges the status codes and the returned records. One server is
 * started for the whole file, so whatever a test writes is still there for those after it. The
 * tests therefore also lean on records that are there from the start, such as dan's pending
 * request or bob's attendance entry.
 */
import { describe, expect, it } from 'vitest';
import { modules } from '../modules.ts';
import { api, signInAs, testServer } from '../test-support.ts';

const app = await testServer({ modules });
const as = (u: string) => signInAs(app, u);

describe('schools and joining', () => {
  it('a student asks to join a grade once; only the school answers; the timetable follows', async () => {
    const carol = await as('carol');
    // The body claims another user name and an approved status on purpose: the answer must still
    // name carol, who is signed in, and be Pending.
    const ask = {
      schoolDivisionCode: 'RVA',
      category: 'Autumn 2026',
      subCategory: 'Grade 6',
      userName: 'someone-else',
      status: 'Approved',
    };
    const sent = await api(app, carol, 'POST', 'joinrequest', ask);
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toMatchObject({
      userName: 'carol',
      status: 'Pending',
      schoolName: 'Riverside Academy',
    });
    // The same request again conflicts although the first is still unanswered, so a pending
    // request is enough to block a repeat.
    expect((await api(app, carol, 'POST', 'joinrequest', ask)).statusCode).toBe(409);
    const id = sent.json().id;
    expect(
      (await api(app, carol, 'PUT', `joinrequest/requestApproval/${id}`, { status: 'Approved' }))
        .statusCode,
    ).toBe(403);
    // The request is aimed at RVA, so greenwood may not answer it any more than carol may;
    // riverside is the account that approves an RVA request further down.
    expect(
      (
        await api(app, await as('greenwood'), 'PUT', `joinrequest/requestApproval/${id}`, {
          status: 'Approved',
        })
      ).statusCode,
    ).toBe(403);
    expect(
      (await api(app, carol, 'GET', 'joinrequest/getJoinReuqestByName/alice/RVA')).statusCode,
    ).toBe(403);
    // Asking does not make carol a member: after the two refused approvals her schools are still
    // GWS alone, without RVA.
    const mine = await api(app, carol, 'GET', 'school/getMySchool/carol');
    expect(mine.json().map((s: { code: string }) => s.code)).toEqual(['GWS']);
  });

  it('a grade that the school does not have is refused', async () => {
    const res = await api(app, await as('dan'), 'POST', 'joinrequest', {
      schoolDivisionCode: 'RVA',
      category: 'Spring 2026',
      subCategory: 'Grade 12',
    });
    expect(res.statusCode).toBe(404);
  });

  it("a student's timetable shows the sessions of their approved grade", async () => {
    const alice = await as('alice');
    const meetings = (
      await api(app, alice, 'GET', 'createtimetablemeeting/getMeetingDetail/alice')
    ).json();
    // The check for a non-empty list comes first because every() is true of an empty one, which
    // would let the grade check pass on nothing.
    expect(meetings.length).toBeGreaterThan(0);
    expect(meetings.every((m: { grade: string }) => m.grade === 'Grade 9')).toBe(true);
    expect(meetings.some((m: { hostPass?: string; meetingUrl?: string }) => m.meetingUrl)).toBe(
      false,
    );
    const grid = (
      await api(app, alice, 'GET', 'timetable/getTimeTableByBatchGrade/2026-27/Grade%209')
    ).json();
    expect(grid).toHaveLength(15);
  });
});

describe('meetings', () => {
  // Times are taken relative to now, so the meetings lie ahead whenever the tests run: at 10:00
  // UTC, inHour(1) gives 11:00 and inHour(2) gives 12:00 of the same day.
  const inHour = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

  it('an instructor creates meetings only for their own courses, as host', async () => {
    const smith = await as('mrsmith');
    // The body names mslee as host, but the stored meeting must carry the signed-in instructor.
    // The course title and the division code are not sent either, so the server has to fill them
    // in.
    const ok = await api(app, smith, 'POST', 'meetingsdetail', {
      title: 'Test',
      courseCode: 'MATH9',
      startTime: inHour(1),
      endTime: inHour(2),
      hostName: 'mslee',
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({
      hostName: 'mrsmith',
      meetingType: 'ZEL Meeting',
      courseTitle: expect.any(String),
      divisionCode: 'GWS',
      audit: { recordInputter: 'GWS', curNo: 1 },
    });
    const other = await api(app, smith, 'POST', 'meetingsdetail', {
      title: 'X',
      courseCode: 'SCI9',
      startTime: inHour(1),
      endTime: inHour(2),
    });
    expect(other.statusCode).toBe(403);
    // The body has a title and both times, as a general meeting would, so the refusal comes from
    // alice being a student.
    expect(
      (
        await api(app, await as('alice'), 'POST', 'generalmeetings', {
          title: 'X',
          startTime: inHour(1),
          endTime: inHour(2),
        })
      ).statusCode,
    ).toBe(403);
  });

  it('a subscribed student joins a course meeting and the meeting page lists them; others are refused', async () => {
    const smith = await as('mrsmith');
    const created = (
      await api(app, smith, 'POST', 'meetingsdetail', {
        title: 'Live algebra',
        courseCode: 'MATH9',
        startTime: inHour(1),
        endTime: inHour(2),
      })
    ).json();
    const alice = await as('alice');
    const joined = await api(app, alice, 'POST', 'meetings/join/alice', { id: created.id });
    expect(joined.statusCode).toBe(200);
    // Joining answers with an absolute address in `message`. Its path alone is used below, because
    // inject hands the request straight to the app without a network connection.
    const url = new URL(joined.json().message);
    expect(url.protocol).toMatch(/^https?:$/);
    // This request carries no sign-in, so the path itself has to tell the server both the meeting
    // and that alice is the one joining.
    const page = await app.inject({ method: 'GET', url: url.pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Live algebra');
    expect(page.body).toContain('<strong>alice</strong>');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // Another value in place of the path's hexadecimal end must lead nowhere. If the pattern did
    // not match, the path would stay as it was and answer 200, so this also proves that the path
    // ends that way.
    expect(
      (
        await app.inject({
          method: 'GET',
          url: url.pathname.replace(/\/[0-9a-f]+$/, '/' + '0'.repeat(32)),
        })
      ).statusCode,
    ).toBe(404);
    // dan is signed in under his own name, but a student needs a subscription to the meeting's
    // course, which is what `mayJoin` asks for when the user is neither host nor staff.
    expect(
      (await api(app, await as('dan'), 'POST', 'meetings/join/dan', { id: created.id })).statusCode,
    ).toBe(403);
    // alice may join this meeting herself; what is refused is joining under bob's name.
    expect(
      (await api(app, alice, 'POST', 'meetings/join/bob', { id: created.id })).statusCode,
    ).toBe(403);
  });

  it('a one-to-one meeting is joined by its attendee and its host only, and hides the host password', async () => {
    const alice = await as('alice');
    const list = (
      await api(app, alice, 'GET', 'generalmeetings/getGeneralMeetingsDetailsByUserName/alice')
    ).json();
    const one = list.find((m: { attendeeName?: string }) => m.attendeeName === 'alice');
    expect(one).toBeDefined();
    expect(one.hostPass).toBeUndefined();
    expect((await api(app, alice, 'GET', `meetings/joinOneToOne/alice/${one.id}`)).statusCode).toBe(
      200,
    );
    // A general meeting with an attendee is open to that attendee and the host; `mayJoin` does not
    // fall back to the school code once an attendee is set.
    expect(
      (await api(app, await as('bob'), 'GET', `meetings/joinOneToOne/bob/${one.id}`)).statusCode,
    ).toBe(403);
  });
});

describe('attendance', () => {
  it('the host approves a held meeting once, and the report shows it', async () => {
    const smith = await as('mrsmith');
    const held = (
      await api(app, smith, 'GET', 'meetingsdetail/getMeetingDetailsByTeacherName/mrsmith')
    ).json();
    expect(held.length).toBeGreaterThan(0);
    const m = held[0];
    const entry = {
      type: 'One_To_Many',
      meetingId: m.id,
      teacherName: 'mrsmith',
      status: 'Approved',
    };
    // The entry says mrsmith, yet mslee sends it: the host is compared with the caller, not with
    // the `teacherName` in the body. That check runs before the one for an earlier approval.
    expect(
      (await api(app, await as('mslee'), 'POST', 'teachersattendance', entry)).statusCode,
    ).toBe(403);
    expect((await api(app, smith, 'POST', 'teachersattendance', entry)).statusCode).toBe(200);
    // The first approval left an entry with this meeting's id, which the second one finds, hence
    // the conflict.
    expect((await api(app, smith, 'POST', 'teachersattendance', entry)).statusCode).toBe(409);
    const after = (
      await api(app, smith, 'GET', 'meetingsdetail/getMeetingDetailsByTeacherName/mrsmith')
    ).json();
    // An approved meeting drops out of the instructor's list, so the list holds what still awaits
    // approval, and the entry moves to the report read next.
    expect(after.map((x: { id: number }) => x.id)).not.toContain(m.id);
    const report = (
      await api(
        app,
        smith,
        'GET',
        'teachersattendance/getAttendanceByTeacherNameAndStatus/mrsmith/Approved',
      )
    ).json();
    expect(report.some((r: { meetingId: number }) => r.meetingId === m.id)).toBe(true);
    expect(
      (
        await api(
          app,
          smith,
          'GET',
          'teachersattendance/getAttendanceByTeacherNameAndStatus/mslee/Approved',
        )
      ).statusCode,
    ).toBe(403);
  });
  it('a one-to-one session is approved once, also when two approvals arrive at once', async () => {
    const smith = await as('mrsmith');
    type Booking = { studentName: string; startTime: string; status: string };
    const bookings = async () =>
      (await api(app, smith, 'GET', 'onetoone/getAllOneToOneByTeacher/mrsmith')).json<Booking[]>();
    const report = async (status: string) =>
      (
        await api(
          app,
          smith,
          'GET',
          `teachersattendance/getAttendanceByTeacherNameAndStatus/mrsmith/${status}`,
        )
      ).json<{ studentName?: string; sessionTime?: string }[]>();
    // Approval copies the booking's start time into the entry's `sessionTime`, so student and time
    // together pick out the entries of one session.
    const entriesOf = async (status: string, b: Booking) =>
      (await report(status)).filter(
        (a) => a.studentName === b.studentName && a.sessionTime === b.startTime,
      ).length;
    const approve = (b: Booking) =>
      api(app, smith, 'POST', 'teachersattendance', {
        type: 'One_To_One',
        teacherName: 'mrsmith',
        studentName: b.studentName,
        sessionTime: b.startTime,
        status: 'Approved',
      });
    const alice = (await bookings()).find((b) => b.studentName === 'alice')!;
    // bob's session has an entry awaiting approval ("Taken")
    const bob = (await bookings()).find((b) => b.studentName === 'bob')!;
    // This is the starting point for the replacement checked below: approving must remove this
    // entry, not add a second one beside it.
    expect(await entriesOf('Taken', bob)).toBe(1);

    expect((await approve(alice)).statusCode).toBe(200);
    const again = await approve(alice);
    expect(again.statusCode).toBe(409);
    expect(again.json().errors[0].msg).toMatch(/already/);
    expect(await entriesOf('Approved', alice)).toBe(1);

    // Both requests are sent before either is answered, and either may win. The codes are sorted
    // so that the expected 200 and 409 match in both cases.
    const together = await Promise.all([approve(bob), approve(bob)]);
    expect(together.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await entriesOf('Approved', bob)).toBe(1);
    // The winner removed the waiting entry before its approved one was written, so the session
    // goes from one Taken entry to one Approved entry.
    expect(await entriesOf('Taken', bob)).toBe(0);

    // The bookings are read again because `alice` and `bob` hold the state from before the
    // approvals; approving must also mark the booking itself.
    const after = await bookings();
    for (const b of [alice, bob])
      expect(after.find((x) => x.studentName === b.studentName)?.status).toBe('Approved');
  });
});

describe('the second school', () => {
  it('its account accepts a request, and the student then sees that grade, not a same-named grade elsewhere', async () => {
    const dan = await as('dan');
    const pending = (await api(app, dan, 'GET', 'joinrequest/getJoinReuqestByName/dan/RVA')).json();
    // dan may have several requests to RVA, so the one to approve is picked by batch and by still
    // being pending.
    const autumn = pending.find(
      (r: { category: string; status: string }) =>
        r.category === 'Autumn 2026' && r.status === 'Pending',
    );
    expect(
      (
        await api(app, await as('riverside'), 'PUT', `joinrequest/requestApproval/${autumn.id}`, {
          status: 'Approved',
        })
      ).statusCode,
    ).toBe(200);
    expect(
      (await api(app, dan, 'GET', 'school/getMySchool/dan'))
        .json()
        .map((s: { code: string }) => s.code)
        .sort(),
    ).toEqual(['GWS', 'RVA']);
    // the sessions are Spring 2026's; dan joined Autumn 2026 only
    const sessions = (
      await api(app, dan, 'GET', 'createtimetablemeeting/getMeetingDetail/dan')
    ).json();
    // Membership has to match batch, grade and school together, so joining the Autumn batch opens
    // none of the Spring sessions. ravi, read next, shows that such sessions do exist.
    expect(sessions.some((m: { batch: string }) => m.batch === 'Spring 2026')).toBe(false);
    const ravi = (
      await api(app, await as('ravi'), 'GET', 'createtimetablemeeting/getMeetingDetail/ravi')
    ).json();
    expect(ravi.length).toBeGreaterThan(0);
    expect(
      ravi.every(
        (m: { batch: string; grade: string }) => m.batch === 'Spring 2026' && m.grade === 'Grade 7',
      ),
    ).toBe(true);
  });

  // Each grid is read once by a member and once by an outsider. The outsider gets an empty list,
  // not an error: ravi sees 10 sessions of Spring 2026 Grade 7, alice 0.
  it.each([
    ['ravi', 'Spring 2026', 'Grade 7', 10],
    ['alice', 'Spring 2026', 'Grade 7', 0],
    ['ravi', '2026-27', 'Grade 9', 0],
    ['alice', '2026-27', 'Grade 9', 15],
  ])(
    '%s reads the %s %s grid of their own schools only (%i sessions)',
    async (user, batch, grade, count) => {
      const grid = await api(
        app,
        await as(user),
        'GET',
        `timetable/getTimeTableByBatchGrade/${encodeURIComponent(batch)}/${encodeURIComponent(grade)}`,
      );
      expect(grid.json()).toHaveLength(count);
    },
  );
});

describe('one-to-one slots', () => {
  it("lists an instructor's free slots to their school, in time order, by dates too; bookings stay apart", async () => {
    const alice = await as('alice');
    const slots = (await api(app, alice, 'GET', 'onetoone/getAllTeacherAvailables/mrsmith')).json();
    expect(slots).toHaveLength(3);
    expect(
      slots.every(
        (s: { status: string; studentName?: string }) => s.status === 'Available' && !s.studentName,
      ),
    ).toBe(true);
    const times = slots.map((s: { startTime: string }) => Date.parse(s.startTime));
    // The copy matters, since sort() works in place: sorting `times` itself would compare the
    // array with itself and pass in any order.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // Gives the UTC calendar day n days from now, so day(0) to day(2) spans today and the two days
    // after, which takes in two of the three slots.
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
    const twoDays = (
      await api(
        app,
        alice,
        'GET',
        `onetoone/getAllTeacherAvailablesByDates/mrsmith/${day(0)}/${day(2)}`,
      )
    ).json();
    expect(twoDays).toHaveLength(2);
    expect(
      (await api(app, alice, 'GET', 'onetoone/getAllTeacherAvailablesByDates/mrsmith/soon/later'))
        .statusCode,
    ).toBe(400);
    // The refusals differ: mrreed's slots are closed to alice with 403, while bob, a student in
    // the bookings above, has no slots to look up and gives 404.
    expect(
      (await api(app, alice, 'GET', 'onetoone/getAllTeacherAvailables/mrreed')).statusCode,
    ).toBe(403);
    expect((await api(app, alice, 'GET', 'onetoone/getAllTeacherAvailables/bob')).statusCode).toBe(
      404,
    );
    const bookings = (
      await api(app, await as('mrsmith'), 'GET', 'onetoone/getAllOneToOneByTeacher/mrsmith')
    ).json();
    expect(bookings.length).toBeGreaterThan(0);
    // A booking is told from a free slot by its student: the slots above had none, and here each
    // entry must have one.
    expect(bookings.every((b: { studentName?: string }) => !!b.studentName)).toBe(true);
  });
});
