/*
 * Serves the forums of a course and their posts over HTTP. Each route pairs a schema, which
 * describes the request, with a handler that identifies the caller and then reads or writes
 * through the store functions in `q`. Access hangs on membership of the course: requests that name
 * a course are checked against it directly, while those that name a forum go through `forumFor`,
 * which loads the forum first to learn its course. The list of one user's forums filters by
 * membership instead of refusing.
 */
import type { FastifyRequest } from 'fastify';
import { caller } from '../core/access.ts';
import { notFound, requireId } from '../core/errors.ts';
import {
  body,
  idParam,
  idValue,
  pageOf,
  pageQuery,
  params,
  text,
  type RequestOf,
} from '../core/schemas.ts';
import { idOf, requireForumMember } from './community.rules.ts';
import {
  LONG,
  SHORT,
  byId,
  schoolOfCaller,
  shownForum,
  tags,
  type CommunityContext,
} from './community.shared.ts';
import * as q from './community.store.ts';
import type { Api } from '../core/context.ts';

const schemas = {
  forum: body({ title: text(SHORT), content: text(LONG), courseCode: text(SHORT) }, [
    'title',
    'content',
    'courseCode',
  ]),
  post: body(
    { forumId: idValue('Field forumId must be a positive integer'), content: text(LONG) },
    ['forumId', 'content'],
  ),
};

const forumsOfCourseSchema = {
  params: params(['courseCode']),
  querystring: pageQuery,
  tags: tags('forum'),
};
const forumsOfUserSchema = { params: params(['userName']), tags: tags('forum') };
const forumSchema = {
  params: byId,
  tags: tags('forum'),
  summary: "One forum; counts the caller's first opening",
};
const newForumSchema = {
  body: schemas.forum,
  tags: tags('forum'),
  summary: 'Opens a forum in a course of the caller',
};
const postsSchema = {
  params: {
    type: 'object',
    properties: { forumId: idParam('forumId') },
    required: ['forumId'],
  },
  querystring: pageQuery,
  tags: tags('posts'),
};
const newPostSchema = {
  body: schemas.post,
  tags: tags('posts'),
  summary: 'A post by the caller in a forum of their course',
};

/** The forums of a course, for its students and staff, and their posts. */
export function registerForumRoutes(app: Api, ctx: CommunityContext): void {
  app.get('/forum/getForumByCourseCode/:courseCode', { schema: forumsOfCourseSchema }, (req) =>
    forumsOfCourse(ctx, req),
  );
  app.get('/forum/getForumListByUserName/:userName', { schema: forumsOfUserSchema }, (req) =>
    forumsOfUser(ctx, req),
  );
  app.get('/forum/:id', { schema: forumSchema }, (req) => openForum(ctx, req));
  app.post('/forum', { schema: newForumSchema }, (req) => addForum(ctx, req));
  app.get('/posts/getPostsByForumId/:forumId', { schema: postsSchema }, (req) =>
    postsOfForum(ctx, req),
  );
  app.post('/posts', { schema: newPostSchema }, (req) => addPost(ctx, req));
}

/** A forum the caller may read, or a refusal. */
async function forumFor(ctx: CommunityContext, req: FastifyRequest, id: number) {
  // The forum is loaded before the membership check because its record tells which course to ask
  // about. An unknown id therefore ends as not found before membership is looked at.
  const forum = await q.forumById(ctx.store, id);
  if (!forum) throw notFound(`No forum with id ${id}`);
  await requireForumMember(caller(req), forum.courseCode, ctx.isMemberOfCourse);
  return forum;
}

async function forumsOfCourse(ctx: CommunityContext, req: RequestOf<typeof forumsOfCourseSchema>) {
  const { courseCode } = req.params;
  // Comes before the query, so a refused caller gets an error and not an empty list.
  await requireForumMember(caller(req), courseCode, ctx.isMemberOfCourse);
  return (await q.forumsOfCourse(ctx.store, courseCode, pageOf(req.query))).map(shownForum);
}

/** The forums a user opened, of the courses the caller belongs to. */
async function forumsOfUser(ctx: CommunityContext, req: RequestOf<typeof forumsOfUserSchema>) {
  const user = caller(req);
  const forums = await q.forumsBy(ctx.store, req.params.userName);
  const shown: q.ForumRecord[] = [];
  // Asks about one forum at a time, in the order the store gave them, and silently drops those of
  // other courses. With forums in CS-101, CS-102 and CS-101 and a caller who is only in CS-101,
  // the first and third remain.
  for (const forum of forums)
    if (await ctx.isMemberOfCourse(user, forum.courseCode)) shown.push(forum);
  return shown.map(shownForum);
}

async function openForum(ctx: CommunityContext, req: RequestOf<typeof forumSchema>) {
  const forum = await forumFor(ctx, req, requireId(req.params.id));
  // Runs only once `forumFor` has let the caller in, so a refused request is not counted as an
  // opening.
  return shownForum(await q.viewForum(ctx.store, forum, caller(req).userName));
}

async function addForum(ctx: CommunityContext, req: RequestOf<typeof newForumSchema>) {
  const b = req.body;
  const user = caller(req);
  const schoolCode = schoolOfCaller(req);
  await requireForumMember(user, b.courseCode, ctx.isMemberOfCourse);
  // The title loses its surrounding spaces, so " Week 1 " is passed on as "Week 1", while the
  // content goes on as sent. Author and school come from the caller, not from the body.
  return shownForum(
    await q.createForum(ctx.store, {
      title: b.title.trim(),
      content: b.content,
      courseCode: b.courseCode,
      userName: user.userName,
      schoolCode,
    }),
  );
}

async function postsOfForum(ctx: CommunityContext, req: RequestOf<typeof postsSchema>) {
  const forum = await forumFor(ctx, req, requireId(req.params.forumId, 'forumId'));
  return q.postsOfForum(ctx.store, forum.id, pageOf(req.query));
}

async function addPost(ctx: CommunityContext, req: RequestOf<typeof newPostSchema>) {
  const b = req.body;
  const schoolCode = schoolOfCaller(req);
  // The `!` relies on the schema turning away a forumId that yields no id.
  const forum = await forumFor(ctx, req, idOf(b.forumId)!);
  // The course code is copied from the loaded forum, so a post cannot name a different course than
  // its forum.
  return q.createPost(ctx.store, {
    forumId: forum.id,
    courseCode: forum.courseCode,
    userName: caller(req).userName,
    content: b.content,
    schoolCode,
  });
}
