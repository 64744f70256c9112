/*
 * These tests open real WebSocket connections to a listening server and check who hears which
 * frame and when a connection is closed. Each opened channel records its frames and its close
 * code, and the tests wait for those records to reach the expected state. Instructor channels post
 * questions and students answer or ask to resume, while some tests also change a membership or a
 * password over HTTP. The server and the MATH9 course are shared, and sockets stay open until the
 * end, so each test opens new channels and posts question ids of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  frameText,
  MEMBERSHIP_ENDED_CLOSE,
  REFUSED_NOT_ALLOWED_CLOSE,
  SESSION_ENDED_CLOSE,
} from '../core/live.ts';
import { encodePassword } from '../test-passwords.ts';
import {
  api,
  DEMO_PASSWORD,
  refusal,
  signInAs,
  testServer,
  type SignedIn,
} from '../test-support.ts';

// MATH9: taught by mrsmith, subscribed by alice, bob and carol (carol's only course).
let app: FastifyInstance;
let ws = '';
/**
 * Every socket opened, so that afterAll can close those that a test left open.
 */
const sockets: WebSocket[] = [];
const who: Record<string, SignedIn> = {};

beforeAll(async () => {
  app = await testServer();
  ws = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
  for (const name of ['mrsmith', 'alice', 'bob', 'carol', 'dan'])
    who[name] = await signInAs(app, name);
});
afterAll(() => sockets.forEach((s) => s.close()));

/**
 * An open connection with what it has received so far. frames keeps growing after open returns,
 * and closed settles with the close code.
 */
interface Channel {
  socket: WebSocket;
  frames: Record<string, unknown>[];
  closed: Promise<number>;
  send(frame: object): void;
}

/** Opens a live channel and records every frame it receives and the code it closes with. */
function open(path: string, as: SignedIn): Promise<Channel> {
  return new Promise((resolve, reject) => {
    // The sign-in token travels as a WebSocket subprotocol.
    const socket = new WebSocket(ws + path, [`bearer.${as.token}`]);
    sockets.push(socket);
    const frames: Record<string, unknown>[] = [];
    // Listening from the start means that a close soon after the handshake is still recorded; the
    // same holds for the message listener below.
    const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)));
    socket.on('message', (d) => frames.push(JSON.parse(frameText(d))));
    socket.once('open', () =>
      resolve({ socket, frames, closed, send: (f) => socket.send(JSON.stringify(f)) }),
    );
    // Matters only until the channel is open: once the promise has resolved, a later error cannot
    // reject it.
    socket.once('error', reject);
  });
}
const quiz = (user: string, course = 'MATH9') =>
  open(`/ZEL-Diviziv///livetest/${user}/${course}`, who[user]);
/**
 * The id 'end' instead of a number tells the course that the quiz is over.
 */
const question = (questionId: number | string, questionNumber = 0) => ({
  questionNumber,
  questionId,
  option: '0',
  sentBy: 'Teacher',
});
/**
 * extra is spread last, so a test can override any field, even sentBy.
 */
const answer = (questionId: number, option: string, extra: object = {}) => ({
  questionNumber: 0,
  questionId,
  option,
  sentBy: 'Student',
  answer: 'x',
  answerStatus: 'Correct Answer',
  ...extra,
});
/** The answers a console heard, as [user, option]. */
const heard = (console_: Channel) =>
  console_.frames.filter((f) => f.sentBy === 'Student').map((f) => [f.user, f.option]);

describe('answers on the live quiz channel', () => {
  it("carry the connection's user, whatever the frame says, and reach the instructor side only", async () => {
    const console_ = await quiz('mrsmith');
    const alice = await quiz('alice');
    const bob = await quiz('bob');
    console_.send(question(101));
    // alice must have the question before she answers, because an answer to a question not yet
    // posted is not taken.
    await vi.waitFor(() => expect(alice.frames).toEqual([question(101)]));
    // Claims another user and the teacher's role. The console must still see alice, sent by a
    // Student.
    alice.send(answer(101, '2', { user: 'bob', userName: 'bob', sentBy: 'Teacher' }));
    await vi.waitFor(() => expect(heard(console_)).toEqual([['alice', '2']]));
    expect(console_.frames.at(-1)).toMatchObject({
      sentBy: 'Student',
      user: 'alice',
      userName: 'alice',
    });
    // no student hears another's answer, nor a frame a student dressed as the teacher's
    expect(bob.frames).toEqual([question(101)]);
    expect(alice.frames).toEqual([question(101)]);
  });

  it('take one answer per student and posting of a question, on any of their connections; none for a question never posted', async () => {
    const console_ = await quiz('mrsmith');
    const alice = await quiz('alice');
    const aliceAgain = await quiz('alice');
    const bob = await quiz('bob');
    alice.send(answer(909, '3')); // never posted
    console_.send(question(202));
    await vi.waitFor(() => expect(bob.frames).toEqual([question(202)]));
    alice.send(answer(202, '0'));
    alice.send(answer(202, '1'));
    // alice's three answers go over two connections that may overtake each other, so the test
    // checks only that one of them counted, not which.
    aliceAgain.send(answer(202, '2'));
    bob.send(answer(202, '1'));
    const answered = () => heard(console_).map(([user]) => user);
    await vi.waitFor(() => expect(answered().sort()).toEqual(['alice', 'bob']));
    // the instructor posts the question again: one more answer each
    console_.send(question(202, 1));
    // Waits for the second posting to arrive; answers sent earlier could still be counted with the
    // first.
    await vi.waitFor(() => expect(bob.frames).toHaveLength(2));
    aliceAgain.send(answer(202, '3'));
    alice.send(answer(202, '3'));
    bob.send(answer(202, '3'));
    bob.send(answer(202, '2'));
    await vi.waitFor(() => expect(answered()).toHaveLength(4));
    // Sent as a marker: the final counts are read once the console has heard the end, which gives
    // a surplus answer time to show up.
    console_.send(question('end'));
    await vi.waitFor(() => expect(console_.frames.at(-1)).toEqual(question('end')));
    // The first two entries belong to the first posting, so slice(2) leaves the answers to the
    // second.
    expect(answered().slice(2).sort()).toEqual(['alice', 'bob']);
    // bob sent '3' and then '2' on one connection, which keeps their order, so the first is the
    // one that counts.
    expect(heard(console_).slice(2)).toContainEqual(['bob', '3']);
    // Nine answers were sent and four taken: one for each of two students in each of two postings.
    expect(heard(console_)).toHaveLength(4);
  });
});

describe('a student back after a lost connection', () => {
  it("asks where the quiz stands and alone hears the course's last question, then its end", async () => {
    const console_ = await quiz('mrsmith');
    const alice = await quiz('alice');
    console_.send(question(404, 3));
    await vi.waitFor(() => expect(alice.frames).toContainEqual(question(404, 3)));
    // bob connects after the question was posted and receives nothing until he asks.
    const back = await quiz('bob');
    const other = await quiz('carol');
    back.send({ resume: true });
    await vi.waitFor(() => expect(back.frames).toEqual([question(404, 3)]));
    console_.send(question('end', 3));
    // The end is the only frame carol has, so the question repeated for bob did not reach her.
    await vi.waitFor(() => expect(other.frames).toEqual([question('end', 3)]));
    const late = await quiz('carol');
    // The request is marked as coming from a Student, yet the console must not hear it as an
    // answer; the last check of this test covers that.
    late.send({ resume: true, sentBy: 'Student' });
    await vi.waitFor(() => expect(late.frames).toEqual([question('end', 3)]));
    // nobody else heard the answers to the two requests, and the console heard no answer
    expect(other.frames).toEqual([question('end', 3)]);
    expect(back.frames).toEqual([question(404, 3), question('end', 3)]);
    expect(heard(console_)).toEqual([]);
  });
});

describe('live channels follow membership', () => {
  it("an unsubscribe closes the student's live quiz channel of the course and the chats it ends, at once", async () => {
    const console_ = await quiz('mrsmith');
    const carol = await quiz('carol');
    const alice = await quiz('alice');
    // Both ends of one chat are opened, because carol's leaving must close bob's side as well as
    // her own.
    const carolChat = await open('/ZEL-Diviziv/chat/carol/bob', who.carol);
    const bobChat = await open('/ZEL-Diviziv/chat/bob/carol', who.bob);
    const aliceChat = await open('/ZEL-Diviziv/chat/alice/bob', who.alice);
    const subscriptions = (
      await api(app, who.carol, 'GET', 'subscribedcourses/getSubscribedCoursesByUserNames/carol')
    ).json<{ id: number; courseCode: string }[]>();
    const math = subscriptions.find((s) => s.courseCode === 'MATH9')!;
    // Another student cannot end carol's subscription, and the refused attempt must leave her
    // channel open.
    expect((await api(app, who.bob, 'DELETE', `subscribedcourses/${math.id}`)).statusCode).toBe(
      403,
    );
    expect(carol.socket.readyState).toBe(WebSocket.OPEN);
    // the quiz's summary, read while she took part, is hers no longer once she has left
    const [open_] = (
      await api(app, who.carol, 'GET', 'schedulequiz/getScheduledQuizes/carol')
    ).json<{ id: number; courseCode: string }[]>();
    const summary = `livequizresult/getLiveQuizResultByQuizIdforStudent/${open_.id}`;
    // A successful check of a participant may be remembered for five minutes, so this read sets up
    // the case that the later 403 tests.
    expect((await api(app, who.carol, 'GET', summary)).statusCode).toBe(200);

    const left = await api(app, who.carol, 'DELETE', `subscribedcourses/${math.id}`);
    expect(left.statusCode).toBe(200);
    // Refused straight after leaving: the remembered check must be forgotten at once and not run
    // out its time.
    expect((await api(app, who.carol, 'GET', summary)).statusCode).toBe(403);
    console_.send(question(303));
    await vi.waitFor(() => expect(alice.frames).toEqual([question(303)]));
    expect(await carol.closed).toBe(MEMBERSHIP_ENDED_CLOSE);
    // alice has already received question 303, so the empty list shows that it was not delivered
    // to carol.
    expect(carol.frames).toEqual([]);
    // carol shared no other course with bob: both ends of their chat close
    expect(await carolChat.closed).toBe(MEMBERSHIP_ENDED_CLOSE);
    expect(await bobChat.closed).toBe(MEMBERSHIP_ENDED_CLOSE);
    // those who still share a course keep theirs
    expect(aliceChat.socket.readyState).toBe(WebSocket.OPEN);
    expect(console_.socket.readyState).toBe(WebSocket.OPEN);
    // Leaving also blocks a new connection: the still valid token no longer opens this course's
    // channel.
    expect(await refusal(ws + '/ZEL-Diviziv///livetest/carol/MATH9', who.carol.token)).toBe(
      REFUSED_NOT_ALLOWED_CLOSE,
    );
  });

  it("a password change closes the user's channels of every other sign-in", async () => {
    // A second sign-in gives dan two sessions, each with its own channel to the same course.
    const other = await signInAs(app, 'dan');
    const elsewhere = await open('/ZEL-Diviziv///livetest/dan/MATH10', other);
    const here = await open('/ZEL-Diviziv///livetest/dan/MATH10', who.dan);
    // The change is made with who.dan, so that session is the one to survive and the other one
    // ends.
    const changed = await api(app, who.dan, 'POST', 'settings/changePassword', {
      userName: 'dan',
      oldPassword: encodePassword(DEMO_PASSWORD),
      newPassword: encodePassword('a new and long password 42'),
    });
    expect(changed.statusCode).toBe(200);
    expect(await elsewhere.closed).toBe(SESSION_ENDED_CLOSE);
    expect(here.socket.readyState).toBe(WebSocket.OPEN);
  });
});
