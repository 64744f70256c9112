import type { FastifyRequest } from 'fastify';
import { ownName, requireSelf } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { forbidden, notFound } from '../core/errors.ts';
import { toId } from '../core/records.ts';
import { idParam, pageOf, pageQuery, params, type RequestOf } from '../core/schemas.ts';
import type { CourseRecord, CoursesStore } from './courses.store.ts';

const tags = ['subscriptions'];
/**
 * Shared by the GET routes below: the hook runs on request, before the handler, and looks at the
 * userName of the path.
 */
const own = { onRequest: ownName('userName') };
const byUser = { tags, params: params(['userName']), querystring: pageQuery };

// Enrolment has no payment step: a paid course is subscribed to like a free one.
const subscribeSchema = {
  tags,
  summary: 'Subscribes the caller to a course (once)',
  params: params(['id', 'userName'], { id: idParam() }),
};

interface Deps {
  ctx: ServerContext;
  courses: CoursesStore;
}

/** Enrolment and the lists of a user's subscribed courses. */
export function registerSubscriptionRoutes(
  app: Api,
  ctx: ServerContext,
  courses: CoursesStore,
): void {
  const deps: Deps = { ctx, courses };
  app.get('/courses/subscribeCourse/:id/:userName', { ...own, schema: subscribeSchema }, (req) =>
    subscribe(deps, req),
  );
  app.get('/courses/getSubsCourseByUser/:userName', { ...own, schema: byUser }, (req) =>
    courses.subscribedCourses(req.user.userName, pageOf(req.query)),
  );
  // The server answers an empty object for a course the user has not subscribed to.
  app.get(
    '/subscribedcourses/getSubsCourseByName/:courseCode/:userName',
    { ...own, schema: { tags, params: params(['courseCode', 'userName']) } },
    async (req) => (await courses.subscription(req.params.courseCode, req.user.userName)) ?? {},
  );
  app.get(
    '/subscribedcourses/getListofSubcribedCourseforuser/:userName',
    { ...own, schema: byUser },
    (req) => courses.subscribedCourses(req.user.userName, pageOf(req.query)),
  );
  app.get(
    '/subscribedcourses/getListCourseByUserSchool/:userName',
    { ...own, schema: byUser },
    (req) => courses.schoolCourses(req.user, pageOf(req.query)),
  );
  app.get(
    '/subscribedcourses/getSubscribedCoursesByUserNames/:userName',
    { ...own, schema: byUser },
    (req) => courses.subscriptions(req.user.userName, pageOf(req.query)),
  );
  app.get(
    '/subscribedcourses/getStudentCountByTeacherName/:userName',
    { ...own, schema: { tags, params: params(['userName']) } },
    (req) => courses.teachingSummary(req.user.userName),
  );
  defineUnsubscribe(app, ctx);
}

async function subscribe({ ctx, courses }: Deps, req: RequestOf<typeof subscribeSchema>) {
  const id = toId(req.params.id);
  const course = await ctx.store.get<CourseRecord>('courses', id);
  if (!course) throw notFound(`No course with id ${id}`);
  if (!courses.mayOpen(req.user, course)) throw forbidden('This course belongs to another school');
  return courses.subscribe(course, req.user.userName);
}

// An unsubscribe closes, once it is stored, the live channels it ends on every process: the
// course's live quiz, and the chats with those the user no longer shares a course with.
function defineUnsubscribe(app: Api, ctx: ServerContext) {
  const unsubscribed = new WeakMap<FastifyRequest, string>();
  ctx.entities.define('subscribedcourses', {
    routes: { remove: true },
    beforeRemove: (existing, req) => requireSelf(req.user, existing.userName),
    afterRemove: (existing, req) => void unsubscribed.set(req, String(existing.userName)),
  });
  // onSend comes after the request's transaction committed, before the answer goes out
  app.addHook('onSend', async (req, reply, payload) => {
    const user = unsubscribed.get(req);
    if (user !== undefined && reply.statusCode < 300) await ctx.live.membershipChanged({ user });
    return payload;
  });
}
