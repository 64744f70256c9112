import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { Access } from '../core/access.ts';
import { MemoryBus, type Bus } from '../core/bus.ts';
import { EntityRegistry } from '../core/entities.ts';
import { installErrorHandling } from '../core/errors.ts';
import type { LiveClient, LiveHub, LiveMessage } from '../core/live.ts';
import { asText } from '../core/records.ts';
import type { UserRecord } from '../core/identity.ts';
import { SqliteStore } from '../core/store/sqlite.ts';
import type { Store } from '../core/store/store.ts';
import { transactionPerRequest } from '../core/transactions.ts';
import { installValidation } from '../core/validation.ts';
import type { CourseRecord } from '../learning/learning.api.ts';
import { RecentParticipants, type LiveQuizCourses } from './livequiz.access.ts';
import { ANSWERABLE_MS, liveQuizFrames, postingKey } from './livequiz.channel.ts';
import { AnswerPicks } from './livequiz.picks.ts';
import { registerLiveQuizQuestionsRoutes } from './livequizquestions.routes.ts';
import { registerLiveQuizResultRoutes } from './livequizresult.routes.ts';
import { seedLiveQuiz } from './livequiz.seed.ts';
import { LiveQuizStore } from './livequiz.store.ts';
import { registerScheduleQuizRoutes } from './schedulequiz.routes.ts';

const course = (courseCode: string, title: string, teacher: string) =>
  ({
    id: 0,
    courseCode,
    title,
    teacher,
    createdBy: teacher,
    divisionCode: 'CHN',
  }) as unknown as CourseRecord;

/** The demo school as far as the live quiz sees it. */
const COURSES = [
  course('MATH9', 'Mathematics 9', 'mrsmith'),
  course('MATH10', 'Mathematics 10', 'mrsmith'),
  course('SCI9', 'Science 9', 'mslee'),
];
/** Who takes which course (a test may change it for a while). */
export const SUBSCRIPTIONS: Record<string, string[]> = {
  alice: ['MATH9'],
  bob: ['MATH9'],
  carol: ['MATH9'],
  dan: ['MATH10'],
};
const DESIGNATIONS: Record<string, string> = { mrsmith: 'INSTRUCTOR', mslee: 'INSTRUCTOR' };

export const testCourses: LiveQuizCourses = {
  taughtBy: (userName) => Promise.resolve(COURSES.filter((c) => c.teacher === userName)),
  subscribedCourses: (userName) =>
    Promise.resolve(COURSES.filter((c) => (SUBSCRIPTIONS[userName] ?? []).includes(c.courseCode))),
};

/**
 * The live quiz routes on a real SQLite store seeded with the demo live quiz, behind the server's
 * own validation, error handling and transaction per request; the caller is named by `x-user`.
 * Given a store (and a bus), the routes run on it instead, as one more server process would: the
 * caller seeds it and closes it.
 */
export async function liveQuizTestApp(options: { store?: Store; bus?: Bus } = {}): Promise<{
  app: FastifyInstance;
  store: Store;
  /** A frame of a user's live quiz channel of the course, handled as the channel handles it. */
  frame: (userName: string, courseCode: string, message: LiveMessage) => Promise<void>;
  /** Announces that a user's memberships changed, as the server does once the change is stored. */
  membershipChanged: (userName: string) => void;
  close(): Promise<void>;
}> {
  const dir = options.store ? undefined : mkdtempSync(join(tmpdir(), 'livequiz-test-'));
  const store = options.store ?? new SqliteStore(join(dir!, 'test.sqlite'));
  if (!options.store) await store.tx(() => seedLiveQuiz(store));
  const access = new Access();
  access.provideCourses({
    schoolOf: () => Promise.resolve(undefined),
    isSubscribed: (userName, courseCode) =>
      Promise.resolve((SUBSCRIPTIONS[userName] ?? []).includes(courseCode)),
  });
  const app = Fastify();
  installValidation(app);
  installErrorHandling(app);
  app.decorateRequest('user', null as unknown as UserRecord);
  app.addHook('onRequest', (req, _reply, done) => {
    const name = req.headers['x-user'];
    if (typeof name === 'string') {
      req.user = {
        id: 1,
        userName: name,
        designation: DESIGNATIONS[name] ?? 'STUDENT',
      } as unknown as UserRecord;
    }
    done();
  });
  const data = new LiveQuizStore(store, { bus: options.bus });
  await data.init();
  const picks = new AnswerPicks(options.bus ?? new MemoryBus());
  await picks.ready;
  const frames = liveQuizFrames(store, picks);
  // a student answers a question the console posted: here each answer frame comes with a fresh
  // posting of its question (the one-answer-per-posting rule has tests of its own on the channel)
  // the relays of the channel go nowhere here: the frames are for the answers' verdicts
  const hub = { toCourse: () => Promise.resolve() } as unknown as LiveHub;
  const participants = new RecentParticipants();
  const deps = {
    store,
    entities: new EntityRegistry(),
    access,
    courses: testCourses,
    participants,
    data,
    picks,
    // a claimed correct answer without its frame is refused sooner than on a server
    pickWaitMs: 300,
  };
  await app.register(
    async (api) => {
      transactionPerRequest(api, store);
      await registerScheduleQuizRoutes(api, deps);
      await registerLiveQuizQuestionsRoutes(api, deps);
      await registerLiveQuizResultRoutes(api, deps);
    },
    { prefix: '/ZEL-Diviziv/api' },
  );
  await app.ready();
  return {
    app,
    store,
    async frame(userName, courseCode, message) {
      const account = {
        userName,
        designation: DESIGNATIONS[userName] ?? 'STUDENT',
      } as unknown as UserRecord;
      const question = asText(message.questionId);
      if (question) await store.bump(postingKey(courseCode, question), 1, ANSWERABLE_MS);
      frames(
        { user: userName, course: courseCode, account, data: {} } as unknown as LiveClient,
        message,
        hub,
      );
    },
    membershipChanged: (userName) => participants.forget(userName),
    async close() {
      await app.close();
      data.close();
      picks.close();
      if (!dir) return;
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
