import type { FastifyRequest } from 'fastify';
import { caller } from '../core/access.ts';
import { notFound, requireId } from '../core/errors.ts';
import { body, idParam, idValue, params, text } from '../core/schemas.ts';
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

/** The forums of a course, for its students and staff, and their posts. */
export function registerForumRoutes(app: Api, ctx: CommunityContext): void {
  const { store, isMemberOfCourse } = ctx;

  async function forumFor(req: FastifyRequest, id: number) {
    const forum = await q.forumById(store, id);
    if (!forum) throw notFound(`No forum with id ${id}`);
    await requireForumMember(caller(req), forum.courseCode, isMemberOfCourse);
    return forum;
  }

  app.get(
    '/forum/getForumByCourseCode/:courseCode',
    { schema: { params: params(['courseCode']), tags: tags('forum') } },
    async (req) => {
      const { courseCode } = req.params;
      await requireForumMember(caller(req), courseCode, isMemberOfCourse);
      return (await q.forumsOfCourse(store, courseCode)).map(shownForum);
    },
  );

  app.get(
    '/forum/getForumListByUserName/:userName',
    { schema: { params: params(['userName']), tags: tags('forum') } },
    async (req) => {
      const user = caller(req);
      const forums = await q.forumsBy(store, req.params.userName);
      const shown: q.ForumRecord[] = [];
      for (const forum of forums)
        if (await isMemberOfCourse(user, forum.courseCode)) shown.push(forum);
      return shown.map(shownForum);
    },
  );

  app.get(
    '/forum/:id',
    {
      schema: {
        params: byId,
        tags: tags('forum'),
        summary: "One forum; counts the caller's first opening",
      },
    },
    async (req) => {
      const forum = await forumFor(req, requireId(req.params.id));
      return shownForum(await q.viewForum(store, forum, caller(req).userName));
    },
  );

  app.post(
    '/forum',
    {
      schema: {
        body: schemas.forum,
        tags: tags('forum'),
        summary: 'Opens a forum in a course of the caller',
      },
    },
    async (req) => {
      const b = req.body;
      const user = caller(req);
      const schoolCode = schoolOfCaller(req);
      await requireForumMember(user, b.courseCode, isMemberOfCourse);
      return shownForum(
        await q.createForum(store, {
          title: b.title.trim(),
          content: b.content,
          courseCode: b.courseCode,
          userName: user.userName,
          schoolCode,
        }),
      );
    },
  );

  app.get(
    '/posts/getPostsByForumId/:forumId',
    {
      schema: {
        params: {
          type: 'object',
          properties: { forumId: idParam('forumId') },
          required: ['forumId'],
        },
        tags: tags('posts'),
      },
    },
    async (req) => {
      const forum = await forumFor(req, requireId(req.params.forumId, 'forumId'));
      return q.postsOfForum(store, forum.id);
    },
  );

  app.post(
    '/posts',
    {
      schema: {
        body: schemas.post,
        tags: tags('posts'),
        summary: 'A post by the caller in a forum of their course',
      },
    },
    async (req) => {
      const b = req.body;
      const schoolCode = schoolOfCaller(req);
      const forum = await forumFor(req, idOf(b.forumId)!);
      return q.createPost(store, {
        forumId: forum.id,
        courseCode: forum.courseCode,
        userName: caller(req).userName,
        content: b.content,
        schoolCode,
      });
    },
  );
}
