/*
 * Checks that a page of leave requests is an exact slice of the full list, for the requester's
 * list and for the reviewers' lists by status. Each suite files its requests in beforeAll, and the
 * unpaged answer is the reference for the pages. Both suites use one server and one student, so
 * the second also finds requests of the first; the tests therefore ask for at least five and
 * compare with the list as read, not with fixed ids.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { modules } from '../modules.ts';
import { api, signInAs, testServer, type SignedIn } from '../test-support.ts';

const app = await testServer({ modules });
const LIST = 'studentleaverequest/getStudentLeaveRequestByName/bob';
const ids = async (who: SignedIn, query = '') =>
  (await api(app, who, 'GET', LIST + query)).json<{ id: number }[]>().map((r) => r.id);

/** Files a leave request to the demo school, for a day from `day` (ISO date). */
async function file(who: SignedIn, entity: string, fields: Record<string, string>, day: string) {
  // Date.parse reads a bare date as midnight UTC, so the end is 32 hours later: 2026-08-01 gives
  // 08:00 that day to 08:00 on 2026-08-02.
  const filed = await api(app, who, 'POST', entity, {
    ...fields,
    startDate: `${day}T08:00:00.000Z`,
    endDate: new Date(Date.parse(day) + 86_400_000 + 8 * 3_600_000).toISOString(),
    audit: { recordInputter: 'GWS', recordStatus: 'L', curNo: 1 },
  });
  // A refused filing stops the setup here and shows the server's answer, instead of turning up
  // later as a short list.
  expect(filed.statusCode, filed.body).toBe(200);
}

describe("a student's own leave requests, a page at a time", () => {
  let whole: number[] = [];
  const as: Record<string, SignedIn> = {};
  beforeAll(async () => {
    as.bob = await signInAs(app, 'bob');
    as.greenwood = await signInAs(app, 'greenwood');
    for (let n = 1; n <= 5; n++)
      await file(
        as.bob,
        'studentleaverequest',
        { userName: 'bob', subject: `Day ${n}` },
        '2026-08-01',
      );
    whole = await ids(as.bob);
  });

  it('lists every one filed, in filing order, without a page asked for', () => {
    expect(whole.length).toBeGreaterThanOrEqual(5);
    expect(whole).toEqual([...whole].sort((a, b) => a - b));
  });

  it.each([
    ['bob', 2, 0],
    ['bob', 2, 2],
    ['bob', 3, -2],
    ['greenwood', 2, 1],
    ['greenwood', 4, -3],
  ])(
    '%s reads %d from the offset %d (from the end when negative): that slice of the list',
    async (who, limit, from) => {
      // The table is built before beforeAll fills `whole`, so rows count from the end and are
      // resolved here. With seven requests, -2 becomes offset 5, and a limit of 3 then returns
      // just two.
      const offset = from < 0 ? whole.length + from : from;
      const page = await ids(as[who], `?limit=${limit}&offset=${offset}`);
      expect(page).toEqual(whole.slice(offset, offset + limit));
    },
  );
});

describe('the review lists of leave requests, a page at a time', () => {
  const as: Record<string, SignedIn> = {};
  beforeAll(async () => {
    as.bob = await signInAs(app, 'bob');
    as.mrsmith = await signInAs(app, 'mrsmith');
    as.greenwood = await signInAs(app, 'greenwood');
    for (let n = 1; n <= 5; n++) {
      const review = { userName: 'bob', subject: `Review ${n}` };
      await file(as.bob, 'studentleaverequest', review, '2026-09-01');
      const conference = { teacherName: 'mrsmith', subject: `Conference ${n}` };
      await file(as.mrsmith, 'instructorleaverequest', conference, '2026-09-03');
    }
  });

  it.each([
    ['mrsmith', 'studentleaverequest/getStudentLeaveRequestForTeachers/mrsmith/Pending'],
    ['greenwood', 'studentleaverequest/getInstructorLeaveRequestByStatus/Pending'],
    ['greenwood', 'instructorleaverequest/getInstructorLeaveRequestByStatus/Pending'],
  ])('%s: the pages of %s meet without a gap or a repeat', async (who, path) => {
    const read = async (query = '') =>
      (await api(app, as[who], 'GET', path + query)).json<{ id: number; status: string }[]>();
    const whole = (await read()).map((r) => r.id);
    expect(whole.length).toBeGreaterThanOrEqual(5);
    expect(whole).toEqual([...whole].sort((a, b) => a - b));
    const pages: number[][] = [];
    // The bound includes the length itself: six entries also give a read at offset 6, which must
    // come back empty.
    for (let offset = 0; offset <= whole.length; offset += 2)
      pages.push((await read(`?limit=2&offset=${offset}`)).map((r) => r.id));
    // Page `at` starts at entry at * 2, so five entries give lengths 2, 2 and 1.
    expect(pages.map((p) => p.length)).toEqual(
      pages.map((_p, at) => Math.min(2, whole.length - at * 2)),
    );
    expect(pages.flat()).toEqual(whole);
    expect(new Set((await read('?limit=3')).map((r) => r.status))).toEqual(new Set(['Pending']));
  });
});
