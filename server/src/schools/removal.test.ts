/*
 * Follows one student, leaver, through joining, removal and joining again, over both the HTTP API
 * and real WebSocket connections. The setup at the top level signs the student up, has the school
 * approve the request and subscribes the student to a course. The tests share that state and
 * depend on their order: the refusals need the student still joined, the third test removes the
 * student, and the last starts from that removal.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MEMBERSHIP_ENDED_CLOSE, REFUSED_NOT_ALLOWED_CLOSE } from '../core/live.ts';
import { FRESH_PASSWORD } from '../test-passwords.ts';
import { api, refusal, signInAs, testServer, walkIn, type SignedIn } from '../test-support.ts';

// A school takes a student out again: the request becomes "Removed", the account leaves the
// school, the student's live channels of the school close, and the student may ask again.
const app = await testServer();
/**
 * WebSocket clients need a listening server, not just injected requests. Port 0 lets the system
 * pick a free port, and the returned address is turned from http into ws.
 */
const ws = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
/**
 * Every socket opened is kept here, so that those still open at the end, such as the classmate's,
 * are closed too.
 */
const sockets: WebSocket[] = [];
afterAll(() => sockets.forEach((s) => s.close()));

/** Opens a live channel; answers the code it closes with. */
function open(path: string, as: SignedIn): Promise<{ socket: WebSocket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    // The token travels as a WebSocket subprotocol.
    const socket = new WebSocket(ws + path, [`bearer.${as.token}`]);
    sockets.push(socket);
    // Listening for the close starts before the channel opens, so a close that follows at once is
    // not missed.
    const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)));
    socket.once('open', () => resolve({ socket, closed }));
    // A failure before opening rejects the promise; after it has resolved, this reject has no
    // effect.
    socket.once('error', reject);
  });
}

const greenwood = await signInAs(app, 'greenwood');
/**
 * Asks for the same grade each time and returns the new request's id, which every decision needs.
 */
const joinGrade9 = async (student: SignedIn) => {
  const asked = await api(app, student, 'POST', 'joinrequest', {
    schoolDivisionCode: 'GWS',
    category: '2026-27',
    subCategory: 'Grade 9',
  });
  // The body is passed as the message, so a failed request shows the server's reason.
  expect(asked.statusCode, asked.body).toBe(200);
  return asked.json().id as number;
};
/**
 * Returns the raw response without checking it, since many callers expect a refusal.
 */
const decide = (who: SignedIn, id: number, status: string) =>
  api(app, who, 'PUT', `joinrequest/requestApproval/${id}`, { status });

await walkIn(app, 'leaver');
const leaver = await signInAs(app, 'leaver', FRESH_PASSWORD);
/**
 * This id is the approved request that the refusals and the removal below work on.
 */
const joined = await joinGrade9(leaver);
expect((await decide(greenwood, joined, 'Approved')).statusCode).toBe(200);
const math = (await api(app, leaver, 'GET', 'courses/getCourseByCode/MATH9')).json<{
  id: number;
}>();
expect(
  (await api(app, leaver, 'GET', `courses/subscribeCourse/${math.id}/leaver`)).statusCode,
).toBe(200);
/**
 * Answers the subscription while the student belongs to the school and an empty object after the
 * removal, though the record itself stays.
 */
const subscription = 'subscribedcourses/getSubsCourseByName/MATH9/leaver';

describe('a school removing a student', () => {
  // None of these accounts is the request's own school: a different school, an instructor and a
  // student all get 403.
  it.each([
    ['another school', 'riverside', 403],
    ["the school's instructor", 'mrsmith', 403],
    ['a fellow student', 'alice', 403],
  ])('is refused to %s', async (_who, userName, code) => {
    expect((await decide(await signInAs(app, userName), joined, 'Removed')).statusCode).toBe(code);
  });

  it('is refused for a request that is not approved', async () => {
    await walkIn(app, 'asker');
    const asker = await signInAs(app, 'asker', FRESH_PASSWORD);
    const pending = await joinGrade9(asker);
    // Removal needs an approved request, so both a pending and a rejected one answer 409. The
    // rejection between them succeeds, which shows that the refused removal left the request
    // pending.
    expect((await decide(greenwood, pending, 'Removed')).statusCode).toBe(409);
    expect((await decide(greenwood, pending, 'Rejected')).statusCode).toBe(200);
    expect((await decide(greenwood, pending, 'Removed')).statusCode).toBe(409);
  });

  it("closes the student's channels of the school at once; the next call sees no school", async () => {
    // Four channels are opened before the removal: the student's quiz and chat, and a classmate's
    // end of the same chat and own quiz.
    const quiz = await open('/ZEL-Diviziv///livetest/leaver/MATH9', leaver);
    const alice = await signInAs(app, 'alice');
    const chat = await open('/ZEL-Diviziv/chat/leaver/alice', leaver);
    const aliceChat = await open('/ZEL-Diviziv/chat/alice/leaver', alice);
    const aliceQuiz = await open('/ZEL-Diviziv///livetest/alice/MATH9', alice);
    // The subscription counts before the removal, so the empty answer further down is a real
    // change.
    expect((await api(app, leaver, 'GET', subscription)).json()).toMatchObject({
      courseCode: 'MATH9',
    });

    const removed = await decide(greenwood, joined, 'Removed');
    expect(removed.statusCode, removed.body).toBe(200);
    expect(removed.json()).toMatchObject({ status: 'Removed' });
    expect(await quiz.closed).toBe(MEMBERSHIP_ENDED_CLOSE);
    expect(await chat.closed).toBe(MEMBERSHIP_ENDED_CLOSE);
    // the classmate's end too: they no longer share a course of the school
    expect(await aliceChat.closed).toBe(MEMBERSHIP_ENDED_CLOSE);
    // Checked after the other three have closed: the classmate is still in the school, so this
    // channel has to survive.
    expect(aliceQuiz.socket.readyState).toBe(WebSocket.OPEN);

    // The same token is used throughout, so these answers show the change reaching a session that
    // was already signed in.
    const own = (await api(app, leaver, 'GET', 'user/findByUsername/leaver')).json();
    expect(own).not.toHaveProperty('schoolCode');
    expect(own).not.toHaveProperty('subCategory');
    expect((await api(app, leaver, 'GET', 'school/getMySchool/leaver')).json()).toEqual([]);
    expect((await api(app, leaver, 'GET', 'courses/getCourseByCode/MATH9')).statusCode).toBe(404);
    expect((await api(app, leaver, 'GET', subscription)).json()).toEqual({});
    expect(await refusal(ws + '/ZEL-Diviziv///livetest/leaver/MATH9', leaver.token)).toBe(
      REFUSED_NOT_ALLOWED_CLOSE,
    );
    // the subscription stays as a record
    expect(
      (
        await api(app, leaver, 'GET', 'subscribedcourses/getSubscribedCoursesByUserNames/leaver')
      ).json(),
    ).toEqual([expect.objectContaining({ courseCode: 'MATH9' })]);

    // The request now reads Removed, no longer Approved, so a second removal is a conflict.
    expect((await decide(greenwood, joined, 'Removed')).statusCode).toBe(409);
    const log = (await api(app, greenwood, 'GET', 'activity/GWS')).json<
      {
        kind: string;
        subject?: string;
        by: string;
      }[]
    >();
    // Exactly one entry: the refused attempts, before and after, left none, because the handler
    // logs a removal only once its checks have passed.
    expect(log.filter((e) => e.kind === 'STUDENT_REMOVED')).toEqual([
      expect.objectContaining({ subject: 'leaver', by: 'greenwood' }),
    ]);
  });

  it('lets the removed student ask again; once approved the subscription counts again', async () => {
    // A removed request no longer counts as open, so asking for the same grade is accepted and
    // gives a new request with its own id.
    const again = await joinGrade9(leaver);
    expect((await decide(greenwood, again, 'Approved')).statusCode).toBe(200);
    expect((await api(app, leaver, 'GET', 'user/findByUsername/leaver')).json()).toMatchObject({
      schoolCode: 'GWS',
      subCategory: 'Grade 9',
    });
    // No new subscription was made: the kept record counts again once the student is back in the
    // school.
    expect((await api(app, leaver, 'GET', subscription)).json()).toMatchObject({
      courseCode: 'MATH9',
    });
  });
});
