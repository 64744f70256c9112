// A live quiz for a class of N simulated students, against a server started here on a fresh database:
//   npm run bench:livequiz -- --students N [--workers W] [--questions 10] [--think-ms 10000] [--loaders L]
// Each student answers at a uniformly random moment within --think-ms of receiving the question (a
// class reads the question first); --think-ms 1000 has the whole class answer within one second.
// SQLite by default; PostgreSQL and the Redis bus when DATABASE_URL / REDIS_URL are set (--workers > 1
// needs both). The students are accounts of the demo school made as its seed makes them (one shared
// password hash); each signs in through auth/login, opens the presence channel the client opens then,
// enrols on the course page's calls and opens the quiz channel. A simulated console posts the
// questions with the frames the console sends, and every student answers each one as the client
// does: its own fetch of the question on the question frame, then the answer frame, the save, the
// tally and the summary. Loader processes share the class between them (one per 500 students by
// default); each student has connections of their own, as each phone does.
/* global performance, Buffer */
import { fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { benchDatabase } from './bench-database.mjs';
import { startServer } from './bench-server.mjs';
import { gunzipSync } from 'node:zlib';

/**
 * The parent of the folder this script lies in, so the bench runs the same from whichever
 * directory it is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
/**
 * Resolves ws here, and pg in database(), from the server's package.json, so both come from the
 * server's dependencies.
 */
const require = createRequire(join(serverDir, 'package.json'));
const WebSocket = require('ws');

const COURSE = 'MATH9';
const INSTRUCTOR = 'mrsmith';
const POINTS = 30;
const TYPES = ['Single Choice', 'Multi Choice', 'Fill Ups'];
/**
 * Epoch milliseconds with a fraction. performance.now() alone counts from the start of its own
 * process; adding timeOrigin makes a time taken in the bench process comparable with one taken in
 * a loader, which the fan-out figure (receipt minus sentAt) depends on.
 */
const now = () => performance.timeOrigin + performance.now();

/** What student i does with question q (the same in every process): the option tapped and the verdict. */
function choice(i, q) {
  // The hash stands in for a random generator, so the loader that sends an answer and the check in
  // main() that predicts it agree without exchanging anything. Index and verdict come from
  // separate bytes, so neither follows from the other: 170 of the 256 byte values count as
  // correct, about two thirds. think lies in 0 up to but not including 1, and is later multiplied
  // by --think-ms.
  const h = createHash('sha1').update(`${i}:${q}`).digest();
  return { index: h[0] % 4, correct: h[1] % 3 !== 0, think: h.readUInt16BE(2) / 65536 };
}

/**
 * The answer record and frame the client makes (see the live quiz session of the client), right or
 * wrong as the server judges them: "Single Choice" right is B; "Multi Choice" right is B then C
 * (wrong: B then A, which reports the one right option B); "Fill Ups" right is nine.
 */
function answerOf(userName, quizId, question, i, q, questionNumber) {
  const { index: drawn, correct } = choice(i, q);
  const fill = question.type === 'Fill Ups';
  const multi = question.type === 'Multi Choice';
  const flag = correct ? 'Yes' : fill ? 'No' : '';
  const index = multi ? (correct ? 2 : 0) : correct ? 1 : [0, 2, 3][drawn % 3];
  // a typed answer has no option of its own: "0" when right, "1" when wrong
  const optionIndex = fill ? (correct ? 0 : 1) : index;
  const record = {
    userName,
    liveQuizId: String(quizId),
    isCorrectAnswer: flag,
    point: correct ? POINTS : 0,
    questionId: question.id,
    optionA: optionIndex === 0,
    audit: {
      recordInputter: 'CHN',
      recordCreatedTime: new Date().toISOString(),
      recordStatus: null,
    },
  };
  if (optionIndex >= 1) record[['optionA', 'optionB', 'optionC', 'optionD'][optionIndex]] = true;
  const frame = {
    questionNumber,
    questionId: question.id,
    option: question.type === 'Single Choice' ? String(index) : correct ? '0' : '1',
    sentBy: 'Student',
    user: userName,
    answer: fill
      ? correct
        ? 'nine'
        : 'eight'
      : multi
        ? correct
          ? 'B,C'
          : 'B'
        : question.options[index],
    answerStatus: correct ? 'Correct Answer' : 'In Correct Answer',
  };
  return { record, frame, optionIndex, correct };
}

// ---- HTTP --------------------------------------------------------------------------------------

/**
 * The loopback address of student i's phone: each phone has an address of its own, as on a school's
 * network, so that the server's per-address limits see one phone, not the whole class.
 */
const phoneAddress = (i) =>
  `127.${1 + Math.floor(i / 62_500)}.${Math.floor(i / 250) % 250}.${(i % 250) + 1}`;

function client(base, sockets, localAddress) {
  const url = new URL(base);
  // kept open between calls, as a phone keeps its connection: a burst finds them ready
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });
  return (method, path, token, body) =>
    new Promise((resolve, reject) => {
      const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          method,
          path: `/ZEL-Diviziv/api/${path}`,
          agent,
          localAddress,
          headers: {
            authorization: `Bearer ${token}`,
            'accept-encoding': 'gzip',
            ...(data ? { 'content-type': 'application/json', 'content-length': data.length } : {}),
          },
        },
        (res) => {
          const parts = [];
          res.on('data', (d) => parts.push(d));
          res.on('end', () => {
            let raw = Buffer.concat(parts);
            if (res.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
            let json;
            try {
              json = raw.length ? JSON.parse(raw.toString()) : undefined;
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode, body: json });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.setTimeout(60_000, () => req.destroy(new Error('timed out')));
      req.end(data);
    });
}

/** A live channel at the address the client derives ("/ZEL-Diviziv//" and the channel's path). */
function channel(base, path, token, localAddress) {
  const ws = base.replace('http', 'ws');
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${ws}/ZEL-Diviziv///${path}`, [`bearer.${token}`], {
      localAddress,
    });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Failures by what they were (the status or error, without the numbers that differ). */
const kindsOf = (failures) =>
  failures.reduce((m, f) => {
    // Runs of five or more digits become N, so messages that differ only in a long number share
    // one key, while a three-digit status such as 500 stays readable. The cut at 120 characters
    // bounds the key.
    const k = f.replace(/\d{5,}/g, 'N').slice(0, 120);
    m[k] = (m[k] ?? 0) + 1;
    return m;
  }, {});

/**
 * Expects an ascending array. With 500 values and q = 0.95 it reads index 475; min keeps q = 1
 * inside the array. An empty array leads to index -1, which is undefined, and so gives 0.
 */
const pct = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

// ---- a loader: its share of the class ----------------------------------------------------------

async function runLoader() {
  const { base, quizId, students, thinkMs, password } = await new Promise((r) =>
    process.once('message', r),
  );
  const failures = [];
  const fail = (what) => failures.push(what);
  const state = students.map((s) => ({ ...s, answered: new Set() }));
  let pending = 0;
  let frames = [];
  let roundTrips = [];
  // when each of this loader's answer frames went out: the console's hearing is timed from it
  let sent = [];
  const receipts = [];
  let finals = 0;
  const finished = () => {
    if (--pending === 0)
      process.send({ type: 'done', failures: failures.length, roundTrips, frames, sent });
  };

  async function answer(st, questionId, questionNumber, heardAt) {
    try {
      // the client shows the question it fetched itself, and only then can it be answered
      const fetched = await st.call('GET', `livequizquestions/${questionId}`, st.token);
      if (fetched.status !== 200) throw new Error(`question ${fetched.status}`);
      const got = fetched.body;
      const { record, frame } = answerOf(
        st.userName,
        quizId,
        got,
        st.i,
        questionNumber,
        questionNumber,
      );
      const at = heardAt + choice(st.i, questionNumber).think * thinkMs;
      if (at > now()) await new Promise((r) => setTimeout(r, at - now()));
      const t0 = now();
      st.socket.send(JSON.stringify(frame));
      sent.push([st.userName, t0]);
      const saved = await st.call('POST', 'livequizresult', st.token, record);
      if (saved.status !== 200) fail(`save ${saved.status}`);
      const tally = await st.call(
        'GET',
        `livequizresult/getLiveQuizResultByQuestionId/${got.id}/${quizId}`,
        st.token,
      );
      if (tally.status !== 200) fail(`tally ${tally.status}`);
      const summary = await st.call(
        'GET',
        `livequizresult/getLiveQuizResultByQuizIdforStudent/${quizId}`,
        st.token,
      );
      if (summary.status !== 200 || !Array.isArray(summary.body?.users))
        fail(`summary ${summary.status}`);
      roundTrips.push(now() - t0);
    } catch (err) {
      fail(String(err));
    } finally {
      finished();
    }
  }

  /** What a student's phone does before the quiz: sign in, presence, the course page, enrolment. */
  async function join(st) {
    // a phone of its own: two connections at a moment (the question and an answer)
    st.address = phoneAddress(st.i);
    st.call = client(base, 2, st.address);
    st.token = await signIn(st.call, st.userName, password);
    st.presence = await channel(base, `loginMobile/${st.userName}`, st.token, st.address);
    const course = await st.call('GET', `courses/getCourseByCode/${COURSE}`, st.token);
    if (course.status !== 200) throw new Error(`course page of ${st.userName}: ${course.status}`);
    const subscribed = await st.call(
      'GET',
      `subscribedcourses/getSubsCourseByName/${COURSE}/${st.userName}`,
      st.token,
    );
    if (subscribed.status !== 200) throw new Error(`subscription: ${subscribed.status}`);
    const enrolled = await st.call(
      'GET',
      `courses/subscribeCourse/${course.body.id}/${st.userName}`,
      st.token,
    );
    if (enrolled.status !== 200) throw new Error(`enrolment of ${st.userName}: ${enrolled.status}`);
    st.socket = await channel(base, `livetest/${st.userName}/${COURSE}`, st.token, st.address);
    st.socket.on('message', (data) => {
      const at = now();
      const msg = JSON.parse(String(data));
      if (msg.sentBy !== 'Teacher') {
        frames.push({ student: true });
        return;
      }
      receipts.push([msg.questionId, at]);
      if (msg.questionId === 'end') {
        st.call('GET', `livequizresult/getLiveQuizResultByQuizIdforStudent/${quizId}`, st.token)
          .then((r) => {
            if (r.status !== 200) fail(`final ${r.status}`);
          })
          .catch((err) => fail(String(err)))
          .finally(() => {
            if (++finals === state.length)
              process.send({
                type: 'ended',
                failures: failures.length,
                kinds: kindsOf(failures),
              });
          });
        return;
      }
      if (st.answered.has(msg.questionId)) return;
      st.answered.add(msg.questionId);
      frames.push({ q: msg.questionNumber });
      void answer(st, msg.questionId, msg.questionNumber, at);
    });
  }

  // the class signs in a few dozen at a time per loader (each sign-in checks a password)
  const queue = [...state];
  await Promise.all(
    Array.from({ length: Math.min(25, queue.length) }, async () => {
      for (let st = queue.shift(); st; st = queue.shift()) await join(st);
    }),
  );
  process.on('message', (m) => {
    if (m.type === 'expect') {
      pending = state.length;
      frames = [];
      roundTrips = [];
      sent = [];
      receipts.length = 0;
      process.send({ type: 'expecting' });
    }
    if (m.type === 'receipts') process.send({ type: 'receipts', receipts: receipts.splice(0) });
  });
  process.send({ type: 'connected' });
}

// ---- the bench ---------------------------------------------------------------------------------

/** The server's processes: the one started and its workers. */
function processTree(pid) {
  // The list grows while the loop walks it, so children of children are found as well. It reads
  // Linux's /proc; where that cannot be read, only the given pid is returned.
  const all = [pid];
  for (let i = 0; i < all.length; i++) {
    try {
      for (const task of readdirSync(`/proc/${all[i]}/task`)) {
        const kids = readFileSync(`/proc/${all[i]}/task/${task}/children`, 'utf8').trim();
        if (kids) all.push(...kids.split(/\s+/).map(Number));
      }
    } catch {
      // gone meanwhile
    }
  }
  return all;
}

/** Peak resident memory (VmHWM) of each server process, in MB. */
function peakMemory(pid) {
  return processTree(pid)
    .map((p) => {
      try {
        const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
        return m ? Number(m[1]) / 1024 : 0;
      } catch {
        // A process that has ended, or whose status has no VmHWM line, gives 0 and is dropped by
        // the filter below.
        return 0;
      }
    })
    .filter((mb) => mb > 0);
}

/** CPU time the server's processes have used so far, in seconds (user and system). */
function cpuSeconds(pid) {
  return processTree(pid).reduce((sum, p) => {
    try {
      // The process name stands in parentheses and may hold spaces, so counting starts after the
      // closing one. Index 0 is then the state, the third field of stat, which puts user time at
      // 11 and system time at 12. Both are in clock ticks, taken as 100 a second: 250 and 50 make
      // 3 seconds.
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      return sum + (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      return sum;
    }
  }, 0);
}

/**
 * N student accounts of the demo school, made as its seed makes its accounts (one password for the
 * class); each student signs in and enrols on their own.
 */
async function createStudents(storeOptions, n, runId) {
  const { tsImport } = await import('tsx/esm/api');
  const from = pathToFileURL(join(serverDir, 'src', 'main.ts')).href;
  const { openStore } = await tsImport('./core/store/index.ts', from);
  const { hashPasswordSync } = await tsImport('./core/identity.ts', from);
  const { demoAccount } = await tsImport('./auth/auth.seed.ts', from);
  const store = await openStore(storeOptions);
  const password = `Bench-${randomBytes(9).toString('base64url')}`;
  const passwordHash = hashPasswordSync(password);
  const students = Array.from({ length: n }, (_, i) => ({
    i,
    userName: `lq${runId}s${String(i).padStart(5, '0')}`,
  }));
  try {
    await store.tx(async () => {
      const rows = students.map(({ i, userName }) =>
        demoAccount(
          {
            userName,
            firstName: 'Bench',
            lastName: `Student ${i}`,
            designation: 'STUDENT',
            grade: 'Grade 9',
          },
          i,
          passwordHash,
        ),
      );
      for (let i = 0; i < rows.length; i += 500)
        await store.insertMany('user', rows.slice(i, i + 500));
    });
  } finally {
    await store.close();
  }
  return { students, password };
}

async function signIn(call, userName, password) {
  const res = await call('POST', 'auth/login', '', {
    username: userName,
    password: Buffer.from(password).toString('base64'),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${userName}: ${res.status}`);
  return res.body.token;
}

async function main() {
  const { values } = parseArgs({
    options: {
      students: { type: 'string', default: '500' },
      workers: { type: 'string', default: '1' },
      questions: { type: 'string', default: '10' },
      'think-ms': { type: 'string', default: '10000' },
      loaders: { type: 'string' },
    },
  });
  const n = Number(values.students);
  const workers = Number(values.workers);
  const questionCount = Number(values.questions);
  const thinkMs = Number(values['think-ms']);
  // a loader process per 500 students, so that the simulated phones are not what holds them up
  const loaderCount = Math.max(
    1,
    Math.min(Number(values.loaders ?? Math.ceil(n / 500)), Math.max(1, cpus().length - 2)),
  );
  const db = await benchDatabase(Boolean(process.env.DATABASE_URL), 'quarlin-bench-livequiz-');
  const server = await startServer(db.env, workers);
  const loaders = [];
  let code = 0;
  try {
    const runId = randomBytes(3).toString('hex');
    const t0 = Date.now();
    const { students, password } = await createStudents(db.store, n, runId);
    console.log(`created ${n} student accounts in ${Date.now() - t0} ms`);
    const call = client(server.base, 16);
    const teacher = await signIn(call, INSTRUCTOR, process.env.DEMO_PASSWORD ?? 'demo123');

    // the live questions, all three kinds in turn, and an open quiz
    const questionIds = [];
    {
      const { tsImport } = await import('tsx/esm/api');
      const from = pathToFileURL(join(serverDir, 'src', 'main.ts')).href;
      const { openStore } = await tsImport('./core/store/index.ts', from);
      const store = await openStore(db.store);
      try {
        for (let q = 0; q < questionCount; q++) {
          const type = TYPES[q % 3];
          const row = await store.insert('livequizquestions', {
            courseCode: COURSE,
            question: `Bench question ${q + 1}`,
            type,
            options: type === 'Fill Ups' ? [] : ['A', 'B', 'C', 'D'],
            answer: type === 'Fill Ups' ? ['nine'] : type === 'Multi Choice' ? ['B', 'C'] : ['B'],
            divisionCode: 'CHN',
            position: 1000 + q,
          });
          questionIds.push({ id: row.id, type });
        }
      } finally {
        await store.close();
      }
    }
    const scheduled = await call('POST', 'schedulequiz', teacher, {
      title: `Bench ${runId}`,
      courseCode: COURSE,
    });
    if (scheduled.status !== 200) throw new Error(`schedule: ${scheduled.status}`);
    const quizId = scheduled.body.id;

    // the loaders connect their share of the class
    const t1 = Date.now();
    const waitAll = (type) =>
      new Promise((resolve) => {
        const got = [];
        for (const l of loaders) {
          l.on('message', function on(m) {
            if (m.type !== type) return;
            l.off('message', on);
            got.push(m);
            if (got.length === loaders.length) resolve(got);
          });
        }
      });
    for (let k = 0; k < loaderCount; k++) {
      const l = fork(fileURLToPath(import.meta.url), ['--loader-process'], { stdio: 'inherit' });
      loaders.push(l);
      l.send({
        base: server.base,
        quizId,
        students: students.filter((s) => s.i % loaderCount === k),
        thinkMs,
        password,
      });
    }
    await waitAll('connected');
    console.log(
      `${n} students signed in, enrolled and on their channels in ${Date.now() - t1} ms (${loaderCount} loader processes)`,
    );

    const console_ = await channel(server.base, `livetest/${INSTRUCTOR}/${COURSE}`, teacher);
    let heard = [];
    console_.on('message', (d) => {
      const at = now();
      const msg = JSON.parse(String(d));
      if (msg.sentBy === 'Student') heard.push([msg.user, at]);
    });
    const hearing = [];

    const cpuBefore = cpuSeconds(server.child.pid);
    const fanOut = [];
    const roundTrips = [];
    let failed = 0;
    let dropped = 0;
    for (const [q, question] of questionIds.entries()) {
      heard = [];
      const ready = waitAll('expecting');
      for (const l of loaders) l.send({ type: 'expect' });
      await ready;
      const done = waitAll('done');
      // the console's own frame: its position, the question, "0" and who sent it
      const sentAt = now();
      console_.send(
        JSON.stringify({
          questionNumber: q,
          questionId: question.id,
          option: '0',
          sentBy: 'Teacher',
        }),
      );
      const results = await done;
      for (const l of loaders) l.send({ type: 'receipts' });
      const receipts = (await waitAll('receipts'))
        .flatMap((m) => m.receipts)
        .filter(([id]) => id === question.id)
        .map(([, at]) => at - sentAt);
      fanOut.push(...receipts);
      const trips = results.flatMap((r) => r.roundTrips);
      roundTrips.push(...trips);
      failed += results.reduce((s, r) => s + r.failures, 0) - failed;
      // a student's connection gets the teacher's frames only
      const stray = results.reduce((s, r) => s + r.frames.filter((f) => f.student).length, 0);
      // the console hears each answer frame: from the student's sending it to its arrival
      const frameSent = new Map(results.flatMap((r) => r.sent));
      const waitHeard = Date.now() + 5000;
      while (heard.length < n && Date.now() < waitHeard)
        await new Promise((r) => setTimeout(r, 20));
      const heardNow = heard.map(([user, at]) => at - (frameSent.get(user) ?? at));
      hearing.push(...heardNow);
      dropped += n - receipts.length + (n - heard.length) + stray;
      const sorted = [...receipts].sort((a, b) => a - b);
      const ts = [...trips].sort((a, b) => a - b);
      heardNow.sort((a, b) => a - b);
      console.log(
        `question ${q + 1} (${question.type}): fan-out p95 ${pct(sorted, 0.95).toFixed(1)} ms, answer p95 ${pct(ts, 0.95).toFixed(0)} ms, console heard ${heard.length}/${n} (p95 ${pct(heardNow, 0.95).toFixed(1)} ms)`,
      );
    }
    const ended = waitAll('ended');
    console_.send(
      JSON.stringify({
        questionNumber: questionCount - 1,
        questionId: 'end',
        option: '0',
        sentBy: 'Teacher',
      }),
    );
    const endResults = await ended;
    failed = Math.max(
      failed,
      endResults.reduce((s, r) => s + r.failures, 0),
    );
    console_.close();

    // what the class should have: every student's points and counts, every question's tally
    const expected = new Map();
    const tallies = [];
    let lost = 0;
    let mismatched = 0;
    for (const [q, question] of questionIds.entries()) {
      const tally = {
        optionA: 0,
        optionB: 0,
        optionC: 0,
        optionD: 0,
        correctAnsCount: 0,
        wrongAnsCount: 0,
      };
      for (const s of students) {
        const a = answerOf(
          s.userName,
          quizId,
          { ...question, options: ['A', 'B', 'C', 'D'] },
          s.i,
          q,
          0,
        );
        if (a.optionIndex <= 3)
          tally[['optionA', 'optionB', 'optionC', 'optionD'][a.optionIndex]]++;
        tally[a.correct ? 'correctAnsCount' : 'wrongAnsCount']++;
        const e = expected.get(s.userName) ?? { points: 0, correct: 0, wrong: 0 };
        e.points += a.correct ? POINTS : 0;
        e[a.correct ? 'correct' : 'wrong']++;
        expected.set(s.userName, e);
      }
      tallies.push(tally);
      const got = (
        await call(
          'GET',
          `livequizresult/getLiveQuizResultByQuestionId/${question.id}/${quizId}`,
          teacher,
        )
      ).body;
      for (const f of Object.keys(tally)) if (got?.[f] !== tally[f]) mismatched++;
      lost += Math.max(0, n - ((got?.correctAnsCount ?? 0) + (got?.wrongAnsCount ?? 0)));
    }
    const summary = (
      await call('GET', `livequizresult/getLiveQuizResultByQuizIdforStudent/${quizId}`, teacher)
    ).body;
    const seen = new Map((summary?.users ?? []).map((u, k) => [u, k]));
    for (const [user, e] of expected) {
      const k = seen.get(user);
      if (k === undefined) {
        lost += questionCount;
        continue;
      }
      const answered = summary.isCorrectAnswers[k] + summary.isWrongAnswers[k];
      lost += Math.max(0, questionCount - answered);
      if (
        summary.points[k] !== e.points ||
        summary.isCorrectAnswers[k] !== e.correct ||
        summary.isWrongAnswers[k] !== e.wrong
      )
        mismatched++;
    }
    const ranked = (summary?.points ?? []).every(
      (p, k, all) =>
        k === 0 || all[k - 1] > p || (all[k - 1] === p && summary.users[k - 1] < summary.users[k]),
    );
    const memory = peakMemory(server.child.pid);
    const cpu = cpuSeconds(server.child.pid) - cpuBefore;
    fanOut.sort((a, b) => a - b);
    roundTrips.sort((a, b) => a - b);
    console.log(
      `question fan-out (console send to each student's receipt): p50 ${pct(fanOut, 0.5).toFixed(1)} ms, p95 ${pct(fanOut, 0.95).toFixed(1)} ms, max ${(fanOut.at(-1) ?? 0).toFixed(1)} ms`,
    );
    console.log(
      `answer round trip (frame to summary received): p50 ${pct(roundTrips, 0.5).toFixed(0)} ms, p95 ${pct(roundTrips, 0.95).toFixed(0)} ms (${roundTrips.length} answers)`,
    );
    hearing.sort((a, b) => a - b);
    console.log(
      `answer frames heard by the console (student send to console receipt): p50 ${pct(hearing, 0.5).toFixed(1)} ms, p95 ${pct(hearing, 0.95).toFixed(1)} ms, max ${(hearing.at(-1) ?? 0).toFixed(1)} ms`,
    );
    console.log(`failed calls ${failed}, dropped frames ${dropped}`);
    const kinds = {};
    for (const r of endResults)
      for (const [k, c] of Object.entries(r.kinds ?? {})) kinds[k] = (kinds[k] ?? 0) + c;
    for (const [k, c] of Object.entries(kinds)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 5))
      console.log(`  ${c} x ${k}`);
    console.log(
      `server peak memory: ${memory.map((m) => m.toFixed(0)).join(' + ')} MB${memory.length > 1 ? ` (${memory.reduce((a, b) => a + b, 0).toFixed(0)} MB in all)` : ''}`,
    );
    console.log(
      `server CPU during the questions: ${cpu.toFixed(1)} s (${((cpu * 1000) / Math.max(1, roundTrips.length)).toFixed(2)} ms per answer: its four calls and three frames)`,
    );
    const exact = mismatched === 0 && lost === 0 && ranked;
    console.log(
      `final summary and tallies: ${exact ? 'exact' : `WRONG (${mismatched} mismatches, ${lost} answers missing${ranked ? '' : ', not ranked'})`}`,
    );
    console.log(
      `livequiz ${n} students, ${workers} workers, think ${thinkMs} ms: fan-out p95 ${pct(fanOut, 0.95).toFixed(0)} ms, answer p95 ${pct(roundTrips, 0.95).toFixed(0)} ms, failed ${failed}, lost ${lost}`,
    );
    if (!exact || failed || dropped) code = 1;
  } finally {
    for (const l of loaders) l.kill();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    await db.drop();
  }
  process.exit(code);
}

if (process.argv.includes('--loader-process')) await runLoader();
else await main();
