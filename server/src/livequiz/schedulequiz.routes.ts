import { caller, ownName } from '../core/access.ts';
import { forbidden, notFound } from '../core/errors.ts';
import type { EntityRegistry } from '../core/entities.ts';
import type { HookRegistry } from '../core/hooks.ts';
import type { Store } from '../core/store/store.ts';
import {
  body,
  idParam,
  optObject,
  params,
  text,
  anything,
  type RequestOf,
} from '../core/schemas.ts';
import { requireInstructorOf, type LiveQuizDeps } from './livequiz.access.ts';
import { LiveQuizStore, type ScheduledQuizRecord } from './livequiz.store.ts';
import type { Api } from '../core/context.ts';

const NONE = { list: false, get: false, create: false, update: false, remove: false };

/**
 * `courseName`, `instructor`, `visibility` and `recordedDate` may arrive in any form because the
 * handler never reads them: it fills those fields from the course, the caller and the clock.
 */
const ScheduleBody = body(
  {
    title: text({ maxLength: 200 }),
    courseCode: text({ maxLength: 64 }),
    courseName: anything,
    instructor: anything,
    visibility: anything,
    recordedDate: anything,
    audit: optObject(),
  },
  ['title', 'courseCode'],
);

const scheduleSchema = { body: ScheduleBody };
const userSchema = { params: params(['userName']) };
const endSchema = { params: params(['id'], { id: idParam() }) };

type ScheduleDeps = LiveQuizDeps & {
  store: Store;
  data: LiveQuizStore;
  hooks?: HookRegistry;
  subscribers?: (courseCode: string) => Promise<string[]>;
};

/**
 * Scheduled live quizzes: an instructor schedules one for a course they teach (open at once, under
 * their own name), lists their own, and ends their own; a student lists those of their courses.
 */
export async function registerScheduleQuizRoutes(
  app: Api,
  ctx: LiveQuizDeps & {
    store: Store;
    entities: EntityRegistry;
    data?: LiveQuizStore;
    /** when given, the students of the course hear of a quiz opened for it */
    hooks?: HookRegistry;
    subscribers?: (courseCode: string) => Promise<string[]>;
  },
): Promise<void> {
  const data = ctx.data ?? new LiveQuizStore(ctx.store);
  if (!ctx.data) await data.init();
  const deps: ScheduleDeps = { ...ctx, data };
  ctx.entities.define('schedulequiz', { routes: NONE });

  app.post('/schedulequiz', { schema: scheduleSchema }, (req) => scheduleQuiz(deps, req));
  app.get(
    '/schedulequiz/getScheduledQuizesForInstructor/:userName',
    { config: { tx: false }, schema: userSchema, onRequest: ownName('userName') },
    async (req) => data.scheduledBy(req.params.userName),
  );
  app.get(
    '/schedulequiz/getScheduledQuizes/:userName',
    { config: { tx: false }, schema: userSchema, onRequest: ownName('userName') },
    (req) => quizzesOfStudent(deps, req),
  );
  // stored at once, outside a transaction: every process then stops taking the quiz's answers
  app.get('/schedulequiz/endQuizbyId/:id', { config: { tx: false }, schema: endSchema }, (req) =>
    endQuiz(deps, req),
  );
}

/** A quiz the caller schedules for a course they teach: open at once, under their own name. */
async function scheduleQuiz(deps: ScheduleDeps, req: RequestOf<typeof scheduleSchema>) {
  const user = caller(req);
  const b = req.body;
  const course = await requireInstructorOf(deps.courses, user, b.courseCode);
  const now = new Date().toISOString();
  const record: Omit<ScheduledQuizRecord, 'id'> = {
    title: b.title.trim(),
    courseName: course.title,
    courseCode: course.courseCode,
    instructor: user.userName,
    visibility: true,
    recordedDate: now,
    audit: {
      curNo: 1,
      recordInputter:
        typeof b.audit?.recordInputter === 'string'
          ? b.audit.recordInputter
          : ((course as { divisionCode?: string }).divisionCode ?? ''),
      recordCreatedTime: now,
      recordStatus: null,
    },
  };
  const quiz = await deps.data.schedule(record);
  if (deps.hooks && deps.subscribers) {
    const students = await deps.subscribers(course.courseCode);
    await deps.hooks.get('alert')(
      deps.store,
      students.map((userName) => ({
        key: `livequiz:${quiz.id}:${userName}`,
        userName,
        kind: 'livequiz',
        title: 'Live quiz started',
        body: `${String(record.title)} (${String(course.title)})`,
        route: '/live-quiz-list',
      })),
    );
  }
  return quiz;
}

async function quizzesOfStudent(deps: ScheduleDeps, req: RequestOf<typeof userSchema>) {
  const { userName } = req.params;
  const codes = (await deps.courses.subscribedCourses(userName)).map((c) => c.courseCode);
  return deps.data.forCourses([...new Set(codes)]);
}

/** Ends a quiz; only the instructor who scheduled it may. */
async function endQuiz(deps: ScheduleDeps, req: RequestOf<typeof endSchema>) {
  const user = caller(req);
  const id = Number(req.params.id);
  const quiz = await deps.data.quiz(id);
  if (!quiz) throw notFound(`No live quiz ${id}`);
  if (quiz.instructor !== user.userName)
    throw forbidden('Only the instructor who scheduled this quiz may end it');
  return deps.data.end(id);
}
