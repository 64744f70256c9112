import type { FastifyRequest } from 'fastify';
import { caller, inSchoolOf } from '../core/access.ts';
import type { EntityRegistry } from '../core/entities.ts';
import { forbidden, notFound, requireId } from '../core/errors.ts';
import { idParam, params } from '../core/schemas.ts';
import type { Store } from '../core/store/store.ts';
import type { IsMemberOfCourse } from './community.rules.ts';
import * as q from './community.store.ts';

export interface CommunityContext {
  store: Store;
  /** stored files, one folder per entity; blog pictures go to `filesDir`/blog */
  filesDir: string;
  /** whether a user belongs to a course (students and staff); the forums of a course are theirs only */
  isMemberOfCourse: IsMemberOfCourse;
  /** the school of an account (the author of a record written before schools were kept with it) */
  schoolOfUser?: (userName: string) => Promise<string | undefined>;
  /** when given, the standard routes of the five entities are switched off: these routes say all */
  entities?: EntityRegistry;
}

/**
 * The client reaches blogs, forums, posts, wiki subjects and pages through the named routes
 * only; their standard routes stay closed. Were one opened, the author and school would still be
 * the server's to set.
 */
const ENTITY_RULES = {
  blog: {
    owner: 'userName',
    serverFields: ['schoolCode', 'permaLink', 'views', 'claps', 'comments', 'dateOfPublished'],
  },
  forum: {
    owner: 'userName',
    serverFields: ['schoolCode', 'view', 'viewers', 'publishedDate', 'audit'],
  },
  posts: { owner: 'userName', serverFields: ['schoolCode', 'postedDate', 'courseCode'] },
  wiki: { owner: 'userName', serverFields: ['schoolCode', 'subjectId'] },
  pages: { serverFields: ['schoolCode', 'createdBy', 'updatedBy', 'updatedDate', 'history'] },
} as const;
const CLOSED = { list: false, get: false, create: false, update: false, remove: false } as const;

/** Indexes, schools filled in on records written without one, and the five entities closed. */
export async function prepareCommunity(ctx: CommunityContext): Promise<void> {
  await q.declareCommunityIndexes(ctx.store);
  if (ctx.schoolOfUser) await q.fillInSchools(ctx.store, ctx.schoolOfUser);

  if (ctx.entities) {
    for (const [entity, rules] of Object.entries(ENTITY_RULES)) {
      ctx.entities.define(entity as keyof typeof ENTITY_RULES, { routes: CLOSED, ...rules });
    }
  }
}

/** The caller's school; people without one read and write no school's community records. */
export function schoolOfCaller(req: FastifyRequest): string {
  const schoolCode = caller(req).schoolCode;
  if (typeof schoolCode !== 'string' || schoolCode.trim() === '')
    throw forbidden('Blogs, forums and the wiki are for the people of a school');
  return schoolCode;
}

// A record of another school is, to the caller, no record at all.
export const ofCallersSchool = (req: FastifyRequest, record: { schoolCode?: string } | undefined) =>
  record !== undefined && inSchoolOf(caller(req), record);

/** The blog of the path's `id`, when it is of the caller's school. */
export async function blogFor(store: Store, req: FastifyRequest, id: string) {
  const blog = await q.blogById(store, requireId(id));
  if (!ofCallersSchool(req, blog)) throw notFound('No such blog');
  return blog!;
}

// Who viewed or clapped stays on the server: answers carry one entry per mark, without the name.
/** The newest comments a blog's record carries; the rest are read a page at a time (getComments). */
export const COMMENTS_IN_RECORD = 20;

/**
 * A blog as one record: its newest comments only (oldest of them first, as they were written) with
 * the count of all of them, so that the answer stays small however many comments it gathers.
 */
export function shownBlog(blog: q.BlogRecord) {
  const comments = blog.comments ?? [];
  return {
    ...blog,
    views: (blog.views ?? []).map((v) => ({ at: v.at })),
    claps: (blog.claps ?? []).map((c) => ({ at: c.at })),
    comments: comments.slice(-COMMENTS_IN_RECORD),
    commentCount: comments.length,
    image: blog.image ?? [],
  };
}
/** A blog of the list: the views as in `shownBlog`, the pictures always a list. */
export function shownBlogCard(blog: q.BlogCard) {
  return {
    ...blog,
    views: (blog.views ?? []).map((v) => ({ at: v.at })),
    image: blog.image ?? [],
  };
}
export function shownForum(forum: q.ForumRecord) {
  const { viewers: _viewers, ...rest } = forum;
  return rest;
}

export const LONG = { maxLength: 200_000 };
export const SHORT = { maxLength: 300 };
export const byId = params(['id'], { id: idParam() });
export const tags = (t: string) => [t];
