/*
 * Checks, over real HTTP and WebSocket connections, that what a client does at one server process
 * takes effect at the other. Each test gets its own backends from `sharedBackends`, passes the
 * same environment to two `startProcess` calls, signs users in at the first process and then uses
 * their tokens at both. `channel` collects incoming frames in an array, and the tests poll those
 * arrays until the expected frames are there, because delivery across processes takes an unknown
 * time. Started processes gather in one shared list, which the final hook empties of running
 * children.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_USERS } from '../auth/auth.seed.ts';
import { frameText } from './live.ts';
import { encodePassword } from '../test-passwords.ts';
import { freshDatabase } from '../test-support.ts';

// Two server processes on one PostgreSQL database and one Redis, as two machines would run them.
const { DATABASE_URL, REDIS_URL } = process.env;
/**
 * Two levels above this file's directory. It becomes the child's working directory, which the
 * relative path `src/main.ts` in the spawn arguments depends on.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/**
 * `base` is an origin without a trailing slash, so callers append paths that begin with one.
 * `exited` can be awaited at any time, even long after the process has gone.
 */
interface Proc {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

/**
 * Shared by all tests. A process enters only once it has reported its address.
 */
const started: Proc[] = [];

/**
 * Runs the server as a child process and resolves when it announces its address. Port 0 lets the
 * system choose a free port, so two servers can start side by side, and the real port has to be
 * read from the output. Values in `env` override the inherited environment because they are spread
 * last.
 */
function startProcess(env: Record<string, string>): Promise<Proc> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--host', '127.0.0.1', '--port', '0'],
    {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Registered right after the spawn, because the exit event fires once and a later listener would
  // miss it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${out}`)), 30_000);
    const read = (d: Buffer) => {
      // Output is accumulated because one line may arrive split over several chunks.
      out += String(d);
      const m = /listening at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        const proc = { child, base: m[1], exited };
        started.push(proc);
        resolve(proc);
      }
    };
    child.stdout.on('data', read);
    // Reading stderr keeps the pipe from filling up and blocking the child, and puts its messages
    // into the start-up errors.
    child.stderr.on('data', (d: Buffer) => (out += String(d)));
    // After a successful start this rejection has no effect, since the promise is already settled.
    child.once('exit', (code) => reject(new Error(`exited ${code} before listening:\n${out}`)));
  });
}

/**
 * Returns the status for every HTTP answer, errors included, and throws when the connection fails
 * or the body isn't JSON. The writers in the first test rely on that difference to notice a dead
 * process.
 */
async function call(
  base: string,
  token: string | undefined,
  method: string,
  path: string,
  body?: unknown,
) {
  const res = await fetch(`${base}/ZEL-Diviziv/api/${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty response body becomes undefined, as `JSON.parse` would throw on an empty string.
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Throws on any status but 200, so a failed sign-in shows up here and not as a puzzling 401 later
 * on.
 */
async function signIn(base: string, userName: string): Promise<string> {
  const res = await call(base, undefined, 'POST', 'auth/login', {
    username: userName,
    password: encodePassword('demo123'),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${userName}: ${res.status}`);
  return res.body.token as string;
}

/** A live channel with every frame it receives. */
async function channel(base: string, path: string, token: string) {
  const socket = new WebSocket(base.replace('http', 'ws') + path, [`bearer.${token}`]);
  const frames: Record<string, unknown>[] = [];
  // Attached before waiting for the open event, so a frame sent straight after the handshake is
  // not lost.
  socket.on('message', (d) => frames.push(JSON.parse(frameText(d))));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    send: (frame: object) => socket.send(JSON.stringify(frame)),
  };
}

/** A fresh database and a Redis prefix of its own for the processes of one test. */
async function sharedBackends() {
  const db = await freshDatabase();
  afterAll(() => db.drop());
  return {
    env: {
      DATABASE_URL: db.url!,
      REDIS_URL: REDIS_URL!,
      REDIS_PREFIX: `quarlin-test:${randomUUID()}:`,
    },
  };
}

afterAll(async () => {
  for (const p of started) {
    // Both fields are needed to tell a running child: one ended by a signal keeps a null
    // `exitCode` and has only `signalCode` set, as with the process killed by SIGKILL in the first
    // test.
    if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM');
    await p.exited;
  }
});

describe.skipIf(!DATABASE_URL || !REDIS_URL)(
  `two server processes on one PostgreSQL and one Redis${DATABASE_URL && REDIS_URL ? '' : ' (skipped: DATABASE_URL and REDIS_URL are not both set)'}`,
  () => {
    it('share sessions, live quiz, chat and presence, and keep every answered write when one dies', async () => {
      const { env } = await sharedBackends();
      // started together on an empty database: migrated and seeded once
      const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);

      // a token issued by A is accepted by B
      const [teacherA, aliceB, bobB] = await Promise.all([
        signIn(a.base, 'mrsmith'),
        signIn(a.base, 'alice'),
        signIn(a.base, 'bob'),
      ]);
      const courses = await call(
        b.base,
        aliceB,
        'GET',
        'courses/getListOfCourseByUser/2026-27/Grade%209/alice',
      );
      expect(courses.status).toBe(200);
      expect((courses.body as unknown[]).length).toBeGreaterThan(0);
      // The rejected token shows that the 200 above came from a real check at B.
      expect(
        (await call(b.base, 'not-a-token', 'GET', 'courses/getCourseByCode/MATH9')).status,
      ).toBe(401);
      const admin = new pg.Client({ connectionString: env.DATABASE_URL });
      await admin.connect();
      try {
        // The cast matters: `count(*)` is a bigint, which pg returns as a string, and `toBe` would
        // then fail against a number.
        const { rows } = await admin.query('SELECT count(*)::int AS n FROM "user"');
        expect(rows[0].n).toBe(DEMO_USERS.length);
      } finally {
        await admin.end();
      }

      // a live quiz: the instructor on A, two students on B
      const console_ = await channel(a.base, '/ZEL-Diviziv///livetest/mrsmith/MATH9', teacherA);
      const alice = await channel(b.base, '/ZEL-Diviziv///livetest/alice/MATH9', aliceB);
      const bob = await channel(b.base, '/ZEL-Diviziv///livetest/bob/MATH9', bobB);
      const question = { questionNumber: 0, questionId: 7, option: '0', sentBy: 'Teacher' };
      console_.send(question);
      await vi.waitFor(() => {
        // The sender is in the list too: the console gets its own question back.
        for (const s of [alice, bob, console_]) expect(s.frames).toEqual([question]);
      });
      const answer = (user: string, option: string) => ({
        questionNumber: 0,
        questionId: 7,
        option,
        sentBy: 'Student',
        user,
      });
      alice.send(answer('alice', '1'));
      // Bob's frame claims to be from mallory, yet the console must see bob: the name comes from
      // the connection, not from the frame.
      bob.send(answer('mallory', '2'));
      await vi.waitFor(() => expect(console_.frames).toHaveLength(3));
      const answers = console_.frames.slice(1);
      // The order is left open because the two answers come over separate connections.
      expect(answers).toEqual(expect.arrayContaining([answer('alice', '1'), answer('bob', '2')]));
      // the console tallies what it heard and shows it to the class, then ends the quiz
      const tally = { sentBy: 'Teacher', questionId: 'tally', optionB: 1, optionC: 1 };
      const end = { questionNumber: 1, questionId: 'end', option: '0', sentBy: 'Teacher' };
      console_.send(tally);
      console_.send(end);
      // the students hear the teacher's frames alone, never each other's answers
      await vi.waitFor(() => {
        for (const s of [alice, bob]) expect(s.frames).toEqual([question, tally, end]);
      });

      // a chat between alice on A and bob on B, both ways
      const chatA = await channel(a.base, '/ZEL-Diviziv/chat/alice/bob', aliceB);
      const chatB = await channel(b.base, '/ZEL-Diviziv/chat/bob/alice', bobB);
      chatA.send({ message: 'hi bob' });
      await vi.waitFor(() =>
        expect(chatB.frames).toEqual([
          expect.objectContaining({ message: 'hi bob', messageFrom: 'alice', messageTo: 'bob' }),
        ]),
      );
      // Chat, unlike the quiz, sends nothing back to the sender: `chatA` must hold this one
      // message only, although it sent "hi bob" earlier.
      chatB.send({ message: 'hi alice' });
      await vi.waitFor(() =>
        expect(chatA.frames).toEqual([
          expect.objectContaining({ message: 'hi alice', messageFrom: 'bob', messageTo: 'alice' }),
        ]),
      );

      // presence of a user on A, seen from B (through B's own hub)
      await channel(a.base, '/ZEL-Diviziv///loginMobile/alice', aliceB);
      // Opens a bus inside the test process with the servers' prefix; under another prefix it
      // would not see their entries.
      const presence = await import('./bus.ts').then((m) =>
        m.openBus({ url: REDIS_URL, prefix: env.REDIS_PREFIX }),
      );
      try {
        // Bob has quiz and chat channels open at this point but is not listed, so those alone
        // don't make a user present.
        expect(await presence.presence.present()).toEqual(['alice']);
      } finally {
        await presence.close();
      }

      // a log-out at A ends the session at B at once, though B had just seen the token
      const carol = await signIn(a.base, 'carol');
      const courseOfCarol = 'courses/getCourseByCode/MATH9';
      expect((await call(b.base, carol, 'GET', courseOfCarol)).status).toBe(200);
      expect(
        (await call(a.base, carol, 'GET', 'currentloggedinusers/deleteLogInLogOut/carol/Mobile'))
          .status,
      ).toBe(200);
      // Polls for up to a second, since the log-out has to travel from A to B.
      await vi.waitFor(
        async () => expect((await call(b.base, carol, 'GET', courseOfCarol)).status).toBe(401),
        { timeout: 1000, interval: 20 },
      );

      // A dies (SIGKILL) while writes run; A's clients go on at B; every write answered 2xx is kept
      const acknowledged: string[] = [];
      let stop = false;
      // Writes one comment after another until told to stop. The counter makes each text unique,
      // such as "alice 0" and "alice 1", and a failed write is not repeated: the loop moves on to
      // the next number.
      const writer = async (who: string, token: string) => {
        let base = a.base;
        for (let i = 0; !stop; i++) {
          const text = `${who} ${i}`;
          try {
            const res = await call(base, token, 'POST', 'lessoncomments', {
              courseCode: 'MATH9',
              lessonNo: 4,
              userName: who,
              comments: text,
              date: new Date().toISOString(),
            });
            if (res.status >= 200 && res.status < 300) acknowledged.push(text);
          } catch {
            base = b.base; // the connection failed: reconnect to the process still running
          }
        }
      };
      const writers = [writer('alice', aliceB), writer('bob', bobB)];
      // Waits for a steady flow of answered writes, so that the kill lands in the middle of it.
      await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThan(20), { timeout: 10_000 });
      a.child.kill('SIGKILL');
      await a.exited;
      const atKill = acknowledged.length;
      // Requires progress after the kill: with 25 writes at that moment, at least 46 must be
      // reached.
      await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThan(atKill + 20), {
        timeout: 10_000,
      });
      stop = true;
      // Lets the writes in flight finish first, so the list of acknowledged texts is final before
      // it is compared with the stored ones.
      await Promise.all(writers);
      const stored = await call(b.base, aliceB, 'GET', 'lessoncomments/getComments/MATH9/4');
      expect(stored.status).toBe(200);
      const texts = new Set((stored.body as { comments: string }[]).map((c) => c.comments));
      // Compares in one direction only. A write that was stored but whose answer was lost with A
      // is allowed; an answered write that is missing is not.
      expect(acknowledged.filter((t) => !texts.has(t))).toEqual([]);
      console.log(
        `two processes: ${acknowledged.length} acknowledged writes (${atKill} before A was killed), all stored`,
      );
    }, 90_000);

    it('close the channels a membership change ends on the other process too, and take one answer per posting from either', async () => {
      const { env } = await sharedBackends();
      const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
      const [teacher, alice, bob, carol] = await Promise.all(
        ['mrsmith', 'alice', 'bob', 'carol'].map((u) => signIn(a.base, u)),
      );
      // Call this before the action that ends the channel, because the close event fires once. It
      // resolves with the close code.
      const closed = (c: { socket: WebSocket }) =>
        new Promise<number>((resolve) => c.socket.once('close', (code) => resolve(code)));
      const question = (questionId: number) => ({
        questionNumber: 0,
        questionId,
        option: '0',
        sentBy: 'Teacher',
      });

      // one answer per student and posting, whichever process each of their connections is on
      const console_ = await channel(a.base, '/ZEL-Diviziv///livetest/mrsmith/MATH9', teacher);
      const aliceA = await channel(a.base, '/ZEL-Diviziv///livetest/alice/MATH9', alice);
      const aliceB = await channel(b.base, '/ZEL-Diviziv///livetest/alice/MATH9', alice);
      const carolB = await channel(b.base, '/ZEL-Diviziv///livetest/carol/MATH9', carol);
      console_.send(question(11));
      // Carol's channel is at B, so her copy shows that the question has crossed over before
      // anyone answers.
      await vi.waitFor(() => expect(carolB.frames).toEqual([question(11)]));
      // Every answer claims to be bob's, though neither sender is bob, so the names checked below
      // must come from the connections.
      const answer = (option: string) => ({
        questionId: 11,
        option,
        sentBy: 'Student',
        user: 'bob',
      });
      aliceA.send(answer('0'));
      aliceB.send(answer('1'));
      carolB.send(answer('2'));
      // Three answers go out, but the console holds the question and two answers. Alice's two
      // connections count as one student, and either of her answers may be the one that was taken.
      await vi.waitFor(() => expect(console_.frames).toHaveLength(3));
      const users = console_.frames.slice(1).map((f) => f.user);
      expect(users.sort()).toEqual(['alice', 'carol']);

      // carol unsubscribes at A: her channel at B closes, and the next question does not reach her
      const subs = await call(
        a.base,
        carol,
        'GET',
        'subscribedcourses/getSubscribedCoursesByUserNames/carol',
      );
      const math = (subs.body as { id: number; courseCode: string }[]).find(
        (s) => s.courseCode === 'MATH9',
      )!;
      const carolClosed = closed(carolB);
      expect((await call(a.base, carol, 'DELETE', `subscribedcourses/${math.id}`)).status).toBe(
        200,
      );
      console_.send(question(12));
      // Alice's channel at B serves as the control: once she has question 12, carol's missing
      // frame can't be put down to slow delivery.
      await vi.waitFor(() => expect(aliceB.frames).toEqual([question(11), question(12)]));
      expect(await carolClosed).toBe(4403);
      expect(carolB.frames).toEqual([question(11)]);

      // bob leaves a group at A: his group channel at B closes and hears nothing more
      const made = await call(a.base, alice, 'POST', 'groupchat', {
        groupName: 'Across processes',
        members: [{ memberName: 'bob' }],
      });
      const groupId = made.body.id as number;
      const aliceGroup = await channel(a.base, `/ZEL-Diviziv/groupchat/alice/${groupId}`, alice);
      const bobGroup = await channel(b.base, `/ZEL-Diviziv/groupchat/bob/${groupId}`, bob);
      const bobClosed = closed(bobGroup);
      expect(
        (await call(a.base, bob, 'GET', `groupchat/exitfromgroup/${groupId}/bob`)).status,
      ).toBe(200);
      aliceGroup.send({ message: 'only alice now' });
      await vi.waitFor(() =>
        expect(aliceGroup.frames).toEqual([expect.objectContaining({ message: 'only alice now' })]),
      );
      expect(await bobClosed).toBe(4403);
      // Checked after the close, when no further frame can arrive on this socket.
      expect(bobGroup.frames).toEqual([]);

      // the school takes alice out at A: her live quiz channel at B closes, and B sees her out
      const school = await signIn(a.base, 'greenwood');
      const approved = await call(
        a.base,
        school,
        'GET',
        'joinrequest/getApprovedStudentsBySchoolDivisionCode/GWS',
      );
      const alices = (approved.body as { id: number; userName: string }[]).find(
        (r) => r.userName === 'alice',
      )!;
      const aliceClosed = closed(aliceB);
      const removal = await call(
        a.base,
        school,
        'PUT',
        `joinrequest/requestApproval/${alices.id}`,
        {
          status: 'Removed',
        },
      );
      expect(removal.status).toBe(200);
      expect(await aliceClosed).toBe(4403);
      // Expects 404, not the 401 that a bad token gets on this same path: alice's token is still
      // accepted, but the course is no longer there for her.
      await vi.waitFor(
        async () =>
          expect((await call(b.base, alice, 'GET', 'courses/getCourseByCode/MATH9')).status).toBe(
            404,
          ),
        { timeout: 5000, interval: 50 },
      );
    }, 60_000);
  },
);
