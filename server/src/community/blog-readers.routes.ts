/*
 * Lets a signed-in reader view, clap for and comment on blogs, and lists an author's blogs. View
 * and clap requests name a user and a permanent link: selfOnly checks the name first, blogOfLink
 * then loads the blog within the caller's school, and the store function gets that loaded blog.
 * Comment requests go by id through blogFor instead. Two of the GET routes write, the view and the
 * clap, so calling them is not a plain read.
 */
import type { FastifyRequest } from 'fastify';
import { caller, requireSelf } from '../core/access.ts';
import { conflict, notFound } from '../core/errors.ts';
import { body, pageQuery, pageSlice, params, text, type RequestOf } from '../core/schemas.ts';
import type { Store } from '../core/store/store.ts';
import {
  blogFor,
  byId,
  ofCallersSchool,
  shownBlog,
  tags,
  type CommunityContext,
} from './community.shared.ts';
import * as q from './community.store.ts';
import type { Api } from '../core/context.ts';

const commentBody = body({ message: text({ maxLength: 5000 }) }, ['message']);
const userPerma = params(['userName', 'permaLink']);

/**
 * A blog of another school gets the same "not found" as an unknown link, so the reply does not
 * reveal that it exists. The non-null assertion on return depends on ofCallersSchool being false
 * when no blog was found.
 */
async function blogOfLink(store: Store, req: FastifyRequest, permaLink: string) {
  const blog = await q.blogByPermaLink(store, permaLink);
  if (!ofCallersSchool(req, blog)) throw notFound(`No blog ${permaLink}`);
  return blog!;
}
/**
 * The name in the path is only compared with the caller; what gets recorded afterwards uses the
 * caller's own userName.
 */
const selfOnly = (req: FastifyRequest, userName: string) =>
  requireSelf(caller(req), userName, 'Views and claps are recorded for the signed-in user only');

const viewSchema = {
  params: userPerma,
  tags: tags('blog'),
  summary: "Records the caller's view, once per user",
};
const clappedSchema = { params: userPerma, tags: tags('blog') };
const clapSchema = {
  params: userPerma,
  tags: tags('blog'),
  summary: "Records the caller's clap; a second one is refused",
};
const commentSchema = {
  params: byId,
  body: commentBody,
  tags: tags('blog'),
  summary: 'Adds a comment by the caller',
};
const commentsSchema = {
  params: byId,
  querystring: pageQuery,
  tags: tags('blog'),
  summary: "A blog's comments, newest first, a page at a time",
};
const blogsOfUserSchema = { params: params(['userName']), tags: tags('blog') };

/** What readers do with blogs: their views, claps and comments, and an author's blogs. */
export function registerBlogReaderRoutes(app: Api, ctx: CommunityContext): void {
  const { store } = ctx;
  app.get(
    '/blog/getBlogViewsByUserNamePermaLink/:userName/:permaLink',
    { schema: viewSchema },
    (req) => recordView(store, req),
  );
  app.get('/blog/checkUserClapedPermaLink/:userName/:permaLink', { schema: clappedSchema }, (req) =>
    hasClapped(store, req),
  );
  app.get(
    '/blog/getBlogClapsByUserNamePermaLink/:userName/:permaLink',
    { schema: clapSchema },
    (req) => recordClap(store, req),
  );
  // the same clap as a write: sent again under its Idempotency-Key it is answered as the first time
  app.post(
    '/blog/getBlogClapsByUserNamePermaLink/:userName/:permaLink',
    { schema: clapSchema },
    (req) => recordClap(store, req),
  );
  app.post('/blog/getBlogsByCommentsAndId/:id', { schema: commentSchema }, (req) =>
    addComment(store, req),
  );
  // The array is copied first because reverse works in place and would reorder the loaded blog's
  // own comments. Reversing comes before slicing, so with stored comments a, b, c a first page of
  // two holds c and b.
  app.get('/blog/getComments/:id', { schema: commentsSchema }, async (req) =>
    pageSlice(
      [...((await blogFor(store, req, req.params.id)).comments ?? [])].reverse(),
      req.query,
    ),
  );
  // Another author's name is allowed here. Blogs outside the caller's school are filtered out, so
  // an author from elsewhere gives an empty list, not an error.
  app.get('/blog/getBlogListByUserName/:userName', { schema: blogsOfUserSchema }, async (req) =>
    (await q.blogsBy(store, req.params.userName))
      .filter((blog) => ofCallersSchool(req, blog))
      .map(shownBlog),
  );
}

async function recordView(store: Store, req: RequestOf<typeof viewSchema>) {
  selfOnly(req, req.params.userName);
  const blog = await blogOfLink(store, req, req.params.permaLink);
  // The result is not examined, so a repeated view gets the same reply as the first.
  await q.recordView(store, blog, caller(req).userName);
  return { value: 'View Recorded' };
}

async function hasClapped(store: Store, req: RequestOf<typeof clappedSchema>) {
  selfOnly(req, req.params.userName);
  const blog = await blogOfLink(store, req, req.params.permaLink);
  return { value: q.hasClapped(blog, caller(req).userName) ? 'User Claped' : 'User Not Claped' };
}

async function recordClap(store: Store, req: RequestOf<typeof clapSchema>) {
  selfOnly(req, req.params.userName);
  const blog = await blogOfLink(store, req, req.params.permaLink);
  // A falsy result means the caller had already clapped, and becomes a conflict instead of a
  // second count.
  if (!(await q.recordClap(store, blog, caller(req).userName)))
    throw conflict('You have already clapped for this blog');
  // The count comes from the blog as loaded before this clap, plus the caller's own: 4 claps
  // loaded gives 5. It is not read again from the store.
  return { value: 'Clap Recorded', claps: blog.claps.length + 1 };
}

/**
 * The client supplies only the message; the author and the UTC time are set here, so neither can
 * be chosen by the sender. The reply is the same comment object that was handed to the store.
 */
async function addComment(store: Store, req: RequestOf<typeof commentSchema>) {
  const blog = await blogFor(store, req, req.params.id);
  const comment = {
    userName: caller(req).userName,
    message: req.body.message,
    commentedDate: new Date().toISOString(),
  };
  await q.addComment(store, blog, comment);
  return comment;
}
