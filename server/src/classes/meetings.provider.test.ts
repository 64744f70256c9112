/*
 * Runs the whole server against a fake meeting server on a local port, to test joins and recreates
 * when that server is slow, refuses or gets many calls at once. The tests steer the fake through
 * the shared `meetingServer` object, which is reset before each test. Answers are checked over the
 * API, while recorded joins are read straight from the store.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerModule } from '../core/context.ts';
import type { Store } from '../core/store/store.ts';
import { modules } from '../modules.ts';
import type { MeetingRecord } from './classes.store.ts';
import { api, signInAs, testServer } from '../test-support.ts';

/**
 * A stand-in for the outside meeting server: answers every call after `delayMs`, with `status`, and
 * notes each call as it arrives.
 */
const meetingServer = { delayMs: 0, status: 200, calls: [] as string[] };
/**
 * The call is noted on arrival, before the delay, so a test can tell that a join is now waiting.
 * The delay is read on arrival too, but the status only when the answer is sent.
 */
const fake = createServer((req: IncomingMessage, res: ServerResponse) => {
  meetingServer.calls.push(String(req.url));
  setTimeout(() => {
    res.writeHead(meetingServer.status, { 'content-type': 'text/xml' });
    res.end('<response><returncode>SUCCESS</returncode></response>');
  }, meetingServer.delayMs);
});
// Port 0 lets the system pick a free port, which is known only once listening has begun; the
// address below depends on this wait.
await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
const saved = { url: process.env.BBB_URL, secret: process.env.BBB_SECRET };
// Must be set before `testServer` builds the server, or the joins would not reach the fake.
process.env.BBB_URL = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/bbb/`;
process.env.BBB_SECRET = 'test-secret';
let store!: Store;
/**
 * An extra module whose only task is to hand the server's store to the tests; `void` keeps the
 * assignment from being returned.
 */
const peek: ServerModule = { name: 'peek', register: (_app, ctx) => void (store = ctx.store) };
const app = await testServer({ modules: [...modules, peek] });
process.env.BBB_URL = saved.url;
process.env.BBB_SECRET = saved.secret;
afterAll(() => new Promise((resolve) => fake.close(resolve)));

const inHour = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
const smith = await signInAs(app, 'mrsmith');
const alice = await signInAs(app, 'alice');
const newMeeting = async () =>
  (
    await api(app, smith, 'POST', 'meetingsdetail', {
      title: 'Live algebra',
      courseCode: 'MATH9',
      startTime: inHour(1),
      endTime: inHour(2),
    })
  ).json<{ id: number }>();
const joinsOf = async (id: number) =>
  (await store.get<MeetingRecord>('meetingsdetail', id))?.joins ?? [];
const timed = async <T>(work: () => Promise<T>) => {
  const start = performance.now();
  const result = await work();
  return { result, ms: performance.now() - start };
};

beforeEach(() => {
  meetingServer.delayMs = 0;
  meetingServer.status = 200;
  meetingServer.calls = [];
});

describe('the outside meeting server', () => {
  it('a slow meeting server holds up only the join that waits for it', async () => {
    const { id } = await newMeeting();
    const catalogue = () => api(app, alice, 'GET', 'courses/getCourseByCode/MATH9');
    // A first read that is not timed, so that one-time costs do not inflate the `alone` figure.
    await catalogue();
    const alone = await timed(catalogue);

    meetingServer.delayMs = 2000;
    const joining = timed(() => api(app, alice, 'POST', 'meetings/join/alice', { id }));
    // Waits until the join has reached the fake, so that the next read truly overlaps the 2 s
    // wait. Timing it earlier could pass without testing anything.
    await expect.poll(() => meetingServer.calls.length, { timeout: 1500 }).toBeGreaterThan(0);
    const during = await timed(catalogue);
    expect(during.result.statusCode).toBe(200);
    // held for the meeting server, the read would wait out most of its 2 s
    expect(during.ms - alone.ms).toBeLessThan(500);

    const joined = await joining;
    // Slightly under the 2000 ms delay, to allow for timer inaccuracy.
    expect(joined.ms).toBeGreaterThanOrEqual(1900);
    expect(joined.result.statusCode).toBe(200);
    expect(joined.result.json().message).toContain('/bbb/api/join?');
  });

  // In both cases the body still says SUCCESS, so it is the HTTP status alone that makes the
  // provider fail.
  it.each([
    ['refuses', { status: 500 }],
    ['answers with an error page', { status: 502 }],
  ])('when the meeting server %s, a join answers 502 and records nothing', async (_, given) => {
    const { id } = await newMeeting();
    meetingServer.status = given.status;
    const res = await api(app, alice, 'POST', 'meetings/join/alice', { id });
    expect(res.statusCode).toBe(502);
    expect(res.json().errors[0].msg).toMatch(/meeting server/);
    expect(await joinsOf(id)).toEqual([]);
  });

  it('a recreate the meeting server refuses keeps the room and who joined it', async () => {
    const { id } = await newMeeting();
    expect((await api(app, alice, 'POST', 'meetings/join/alice', { id })).statusCode).toBe(200);
    meetingServer.status = 500;
    const res = await api(app, smith, 'POST', 'meetingsdetail/getMeetingByMeetingDetailId', { id });
    expect(res.statusCode).toBe(502);
    // The refused recreate threw before its store update, so the earlier join is still listed; the
    // accepted one below empties the list.
    expect(await joinsOf(id)).toHaveLength(1);
    meetingServer.status = 200;
    const again = await api(app, smith, 'POST', 'meetingsdetail/getMeetingByMeetingDetailId', {
      id,
    });
    expect(again.statusCode).toBe(200);
    expect(await joinsOf(id)).toEqual([]);
  });

  it('records every one of joins that arrive at once', async () => {
    const { id } = await newMeeting();
    // The delay keeps all six joins waiting together. They then record at nearly the same time,
    // and a list read outside the recording transaction could lose entries.
    meetingServer.delayMs = 50;
    const who = ['alice', 'bob'];
    const signedIn = await Promise.all(who.map((u) => signInAs(app, u)));
    const answers = await Promise.all(
      signedIn.flatMap((s, i) =>
        [1, 2, 3].map(() => api(app, s, 'POST', `meetings/join/${who[i]}`, { id })),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    // one room for all of them: every answer names the same meeting
    const rooms = new Set(
      answers.map((r) => new URL(r.json().message).searchParams.get('meetingID')),
    );
    expect(rooms.size).toBe(1);
    expect(await joinsOf(id)).toHaveLength(6);
  });
});
