import { beforeAll, describe, expect, it } from 'vitest';
import { modules } from '../modules.ts';
import { api, signInAs, testServer, type SignedIn } from '../test-support.ts';

const app = await testServer({ modules });
const LIST = 'studentleaverequest/getStudentLeaveRequestByName/bob';
const ids = async (who: SignedIn, query = '') =>
  (await api(app, who, 'GET', LIST + query)).json<{ id: number }[]>().map((r) => r.id);

describe("a student's own leave requests, a page at a time", () => {
  let whole: number[] = [];
  const as: Record<string, SignedIn> = {};
  beforeAll(async () => {
    as.bob = await signInAs(app, 'bob');
    as.greenwood = await signInAs(app, 'greenwood');
    for (let n = 1; n <= 5; n++) {
      const filed = await api(app, as.bob, 'POST', 'studentleaverequest', {
        userName: 'bob',
        subject: `Day ${n}`,
        startDate: '2026-08-01T08:00:00.000Z',
        endDate: '2026-08-02T08:00:00.000Z',
        audit: { recordInputter: 'GWS', recordStatus: 'L', curNo: 1 },
      });
      expect(filed.statusCode, filed.body).toBe(200);
    }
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
      const offset = from < 0 ? whole.length + from : from;
      const page = await ids(as[who], `?limit=${limit}&offset=${offset}`);
      expect(page).toEqual(whole.slice(offset, offset + limit));
    },
  );
});

describe('the review lists of students’ leave requests, a page at a time', () => {
  const as: Record<string, SignedIn> = {};
  beforeAll(async () => {
    as.bob = await signInAs(app, 'bob');
    as.mrsmith = await signInAs(app, 'mrsmith');
    as.greenwood = await signInAs(app, 'greenwood');
    for (let n = 1; n <= 5; n++) {
      const filed = await api(app, as.bob, 'POST', 'studentleaverequest', {
        userName: 'bob',
        subject: `Review ${n}`,
        startDate: '2026-09-01T08:00:00.000Z',
        endDate: '2026-09-02T08:00:00.000Z',
        audit: { recordInputter: 'GWS', recordStatus: 'L', curNo: 1 },
      });
      expect(filed.statusCode, filed.body).toBe(200);
    }
  });

  it.each([
    ['mrsmith', 'studentleaverequest/getStudentLeaveRequestForTeachers/mrsmith/Pending'],
    ['greenwood', 'studentleaverequest/getInstructorLeaveRequestByStatus/Pending'],
  ])('%s: the pages of %s meet without a gap or a repeat', async (who, path) => {
    const read = async (query = '') =>
      (await api(app, as[who], 'GET', path + query)).json<{ id: number; status: string }[]>();
    const whole = (await read()).map((r) => r.id);
    expect(whole.length).toBeGreaterThanOrEqual(5);
    expect(whole).toEqual([...whole].sort((a, b) => a - b));
    const pages: number[][] = [];
    for (let offset = 0; offset <= whole.length; offset += 2)
      pages.push((await read(`?limit=2&offset=${offset}`)).map((r) => r.id));
    expect(pages.map((p) => p.length)).toEqual(
      pages.map((_p, at) => Math.min(2, whole.length - at * 2)),
    );
    expect(pages.flat()).toEqual(whole);
    expect(new Set((await read('?limit=3')).map((r) => r.status))).toEqual(new Set(['Pending']));
  });
});
