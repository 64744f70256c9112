/*
 * Serves blogs, forums, posts and the wiki over HTTP, and takes in blog pictures. Setup runs
 * first: indexes, missing schools and the closing of the standard entity routes; only then are the
 * handlers registered. A handler typically loads its record through one of the local lookups,
 * which throw unless the caller may see it, and then calls the store. Blogs, wiki subjects and
 * pages are gated by school, forums and their posts by course membership. Author, school and most
 * times are set here from the signed-in caller or the parent record, not taken from the request
 * body.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { caller, inSchoolOf, requireSelf } from '../core/access.ts';
import type { EntityRegistry } from '../core/entities.ts';
import { badRequest, conflict, forbidden, notFound, requireId } from '../core/errors.ts';
import { containedPath, isSafeFileName } from '../core/files.ts';
import { body, idParam, idValue, optText, params, text, type Schema } from '../core/schemas.ts';
import type { Store } from '../core/store/store.ts';
import {
  MAX_PICTURE_BYTES,
  createdDateOf,
  idOf,
  pictureKind,
  requireForumMember,
  type IsMemberOfCourse,
} from './community.rules.ts';
import * as q from './community.store.ts';

/**
 * The two optional fields each switch on one setup step: without schoolOfUser no missing schools
 * are filled in, and without entities the rules for the standard routes are not applied.
 */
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
 * The client reaches blogs, forums, posts, wiki subjects and pages through the named routes below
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

/** The caller's school; people without one read and write no school's community records. */
function schoolOfCaller(req: FastifyRequest): string {
  const schoolCode = caller(req).schoolCode;
  // A code made of blanks counts as no school. The trim serves this test alone; the code is
  // returned as it stands. Creating a blog, forum, post or subject goes through here, while the
  // school-wide lists answer such callers with an empty list.
  if (typeof schoolCode !== 'string' || schoolCode.trim() === '')
    throw forbidden('Blogs, forums and the wiki are for the people of a school');
  return schoolCode;
}

// Who viewed or clapped stays on the server: answers carry one entry per mark, without the name.
function shownBlog(blog: q.BlogRecord) {
  // The spread comes first so that the fields below replace the stored ones. A view { userName:
  // 'alice', at: T } leaves as { at: T }, so clients can still count the marks. Comments keep
  // their authors' names, and a missing list becomes an empty one.
  return {
    ...blog,
    views: (blog.views ?? []).map((v) => ({ at: v.at })),
    claps: (blog.claps ?? []).map((c) => ({ at: c.at })),
    comments: blog.comments ?? [],
    image: blog.image ?? [],
  };
}
function shownForum(forum: q.ForumRecord) {
  // Takes the list of viewers out of the answer; the view field stays in it.
  const { viewers: _viewers, ...rest } = forum;
  return rest;
}

const textList: Schema = { type: 'array', maxItems: 10, items: { type: 'string', maxLength: 255 } };
const LONG = { maxLength: 200_000 };
const SHORT = { maxLength: 300 };

/**
 * Ids in these bodies may come as a number or as text, so the handlers turn them into numbers with
 * idOf before any lookup.
 */
const schemas = {
  blog: body(
    {
      title: text(SHORT),
      content: text(LONG),
      image: textList,
      tags: { type: 'array', maxItems: 20 },
    },
    ['title', 'content'],
  ),
  comment: body({ message: text({ maxLength: 5000 }) }, ['message']),
  forum: body({ title: text(SHORT), content: text(LONG), courseCode: text(SHORT) }, [
    'title',
    'content',
    'courseCode',
  ]),
  post: body(
    { forumId: idValue('Field forumId must be a positive integer'), content: text(LONG) },
    ['forumId', 'content'],
  ),
  wiki: body(
    {
      title: text(SHORT),
      description: text({ maxLength: 5000 }),
      category: optText(SHORT),
      subcategory: optText(SHORT),
      createdDate: optText(),
    },
    ['title', 'description'],
  ),
  page: body(
    {
      subjectId: idValue('Field subjectId must be a positive integer'),
      pageTitle: text(SHORT),
      content: text(LONG),
      position: optText(SHORT),
    },
    ['subjectId', 'pageTitle', 'content'],
  ),
  pageUpdate: body(
    {
      id: idValue('Field id must be a positive integer'),
      pageTitle: optText(SHORT),
      content: text(LONG),
    },
    ['id', 'content'],
  ),
};

const userPerma = params(['userName', 'permaLink']);
const byId = { type: 'object', properties: { id: idParam() }, required: ['id'] };
const tags = (t: string) => [t];

/** Blogs, forums with their posts, and the wiki with its pages; the blog picture upload. */
export async function registerCommunityRoutes(
  app: FastifyInstance,
  ctx: CommunityContext,
): Promise<void> {
  const { store, isMemberOfCourse } = ctx;
  const blogDir = containedPath(ctx.filesDir, 'blog')!;
  // Setup is awaited before the first route is registered, so no handler can run against a store
  // that is only half prepared.
  await q.declareCommunityIndexes(store);
  // Older records must get their school before the handlers below start to compare schools, since
  // those checks read schoolCode from the record.
  if (ctx.schoolOfUser) await q.fillInSchools(store, ctx.schoolOfUser);

  if (ctx.entities) {
    for (const [entity, rules] of Object.entries(ENTITY_RULES)) {
      // The rules are spread after routes, so a routes key added to an entry of ENTITY_RULES would
      // replace CLOSED for that entity. The cast is needed because Object.entries types its keys
      // as plain strings.
      ctx.entities.define(entity as keyof typeof ENTITY_RULES, { routes: CLOSED, ...rules });
    }
  }

  // A record of another school is, to the caller, no record at all.
  const ofCallersSchool = (req: FastifyRequest, record: { schoolCode?: string } | undefined) =>
    record !== undefined && inSchoolOf(caller(req), record);

  // A link that leads nowhere and a blog of another school give the same error, so the answer does
  // not reveal that the other blog exists.
  async function blogOfLink(req: FastifyRequest, permaLink: string) {
    const blog = await q.blogByPermaLink(store, permaLink);
    if (!ofCallersSchool(req, blog)) throw notFound(`No blog ${permaLink}`);
    // The check above has ruled out undefined, but it returns a plain boolean, which does not
    // narrow the type; hence the assertion here and in the lookups below.
    return blog!;
  }
  async function blogFor(req: FastifyRequest) {
    const blog = await q.blogById(store, requireId((req.params as { id: string }).id));
    if (!ofCallersSchool(req, blog)) throw notFound('No such blog');
    return blog!;
  }
  // Unlike the other lookups, this one is gated by course and not by school. A missing forum is
  // reported as not found, while a forum of a course the caller is not in is refused as forbidden.
  async function forumFor(req: FastifyRequest, id: number) {
    const forum = await q.forumById(store, id);
    if (!forum) throw notFound(`No forum with id ${id}`);
    await requireForumMember(caller(req), forum.courseCode, isMemberOfCourse);
    return forum;
  }
  async function subjectFor(req: FastifyRequest, subjectId: number) {
    const subject = await q.subjectById(store, subjectId);
    if (!ofCallersSchool(req, subject)) throw notFound(`No wiki subject with id ${subjectId}`);
    return subject!;
  }
  // The school is read from the page itself, without loading its subject. That works because a new
  // page is given its subject's school when it is created.
  async function pageFor(req: FastifyRequest, id: number) {
    const page = await q.pageById(store, id);
    if (!ofCallersSchool(req, page)) throw notFound('No such page');
    return page!;
  }
  // The user name in the path must be the caller's own. The handlers then pass the name from
  // caller(req) to the store, not the one from the path.
  const selfOnly = (req: FastifyRequest) =>
    requireSelf(
      caller(req),
      (req.params as { userName: string }).userName,
      'Views and claps are recorded for the signed-in user only',
    );

  // ---- blog ----------------------------------------------------------------------------------
  app.get(
    '/blog',
    { schema: { tags: tags('blog'), summary: "Every blog of the caller's school, newest first" } },
    async (req) => {
      // Without a school there is nothing to list, so the store is not asked at all.
      const schoolCode = caller(req).schoolCode;
      return schoolCode ? (await q.allBlogs(store, schoolCode)).map(shownBlog) : [];
    },
  );

  app.get('/blog/:id', { schema: { params: byId, tags: tags('blog') } }, async (req) =>
    shownBlog(await blogFor(req)),
  );

  app.post(
    '/blog',
    {
      schema: { body: schemas.blog, tags: tags('blog'), summary: 'Publishes a blog by the caller' },
    },
    async (req) => {
      const b = req.body as { title: string; content: string; image?: string[] };
      const schoolCode = schoolOfCaller(req);
      // Empty entries are dropped before the check: ['', 'a.png'] becomes ['a.png'], and only that
      // is stored.
      const image = (b.image ?? []).filter((n) => n !== '');
      for (const name of image) {
        // The name comes from the client, so it has to pass isSafeFileName before it is joined to
        // the blog folder. A failing stat counts as not found instead of failing the request, and
        // a directory is no picture either.
        const path = isSafeFileName(name) ? containedPath(blogDir, name) : undefined;
        const found = path
          ? await stat(path).then(
              (s) => s.isFile(),
              () => false,
            )
          : false;
        // Thrown before createBlog is called, so one bad name means that no blog is stored.
        if (!found) throw badRequest(`No uploaded picture ${name}`);
      }
      // the content is kept as written; every client shows it through its sanitizer
      return shownBlog(
        await q.createBlog(store, {
          title: b.title.trim(),
          content: b.content,
          image,
          userName: caller(req).userName,
          schoolCode,
        }),
      );
    },
  );

  app.get(
    '/blog/getBlogViewsByUserNamePermaLink/:userName/:permaLink',
    {
      schema: {
        params: userPerma,
        tags: tags('blog'),
        summary: "Records the caller's view, once per user",
      },
    },
    async (req) => {
      // Runs before the blog is looked up, so a request in another user's name learns nothing
      // about the link.
      selfOnly(req);
      const blog = await blogOfLink(req, (req.params as { permaLink: string }).permaLink);
      // The result is not looked at: the answer is the same for a first view and for a repeated
      // one.
      await q.recordView(store, blog, caller(req).userName);
      return { value: 'View Recorded' };
    },
  );

  app.get(
    '/blog/checkUserClapedPermaLink/:userName/:permaLink',
    { schema: { params: userPerma, tags: tags('blog') } },
    async (req) => {
      selfOnly(req);
      const blog = await blogOfLink(req, (req.params as { permaLink: string }).permaLink);
      // Reads the loaded record only; asking does not leave a clap or a view.
      return {
        value: q.hasClapped(blog, caller(req).userName) ? 'User Claped' : 'User Not Claped',
      };
    },
  );

  app.get(
    '/blog/getBlogClapsByUserNamePermaLink/:userName/:permaLink',
    {
      schema: {
        params: userPerma,
        tags: tags('blog'),
        summary: "Records the caller's clap; a second one is refused",
      },
    },
    async (req) => {
      selfOnly(req);
      const blog = await blogOfLink(req, (req.params as { permaLink: string }).permaLink);
      // A falsy result means that the clap was not added because the user already has one; unlike
      // a repeated view, this is reported as a conflict.
      if (!(await q.recordClap(store, blog, caller(req).userName)))
        throw conflict('You have already clapped for this blog');
      // The new clap is added to those on the loaded record: with 4 entries there, the answer is
      // 5.
      return { value: 'Clap Recorded', claps: blog.claps.length + 1 };
    },
  );

  app.post(
    '/blog/getBlogsByCommentsAndId/:id',
    {
      schema: {
        params: byId,
        body: schemas.comment,
        tags: tags('blog'),
        summary: 'Adds a comment by the caller',
      },
    },
    async (req) => {
      const blog = await blogFor(req);
      // The same object is stored and sent back, so the client sees the exact time and author that
      // were kept. Both come from the server; the client supplies the message alone.
      const comment = {
        userName: caller(req).userName,
        message: (req.body as { message: string }).message,
        commentedDate: new Date().toISOString(),
      };
      await q.addComment(store, blog, comment);
      return comment;
    },
  );

  // The store is asked for the author's blogs whatever their school, and those outside the
  // caller's school are filtered out afterwards. An author from another school therefore gives an
  // empty list, not an error.
  app.get(
    '/blog/getBlogListByUserName/:userName',
    { schema: { params: params(['userName']), tags: tags('blog') } },
    async (req) =>
      (await q.blogsBy(store, (req.params as { userName: string }).userName))
        .filter((blog) => ofCallersSchool(req, blog))
        .map(shownBlog),
  );

  // Pictures: recognised by their bytes, at most 5 MB, stored under a name the server makes.
  await app.register(async (uploads) => {
    // One file and five fields make up the six parts. The file limit makes the parser stop at 5 *
    // 1024 * 1024 = 5,242,880 bytes instead of buffering whatever is sent.
    await uploads.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 },
    });
    uploads.post(
      '/blog/upload',
      {
        config: { tx: false },
        schema: {
          tags: tags('blog'),
          summary: 'Uploads a blog picture (multipart field "file")',
          consumes: ['multipart/form-data'],
        },
      },
      async (req, reply) => {
        // Called for its effect alone, before any of the body is read, so an error thrown here
        // costs no upload.
        caller(req);
        if (!req.isMultipart()) throw badRequest('Send the picture as multipart form data');
        const part = await req.file();
        if (!part) throw badRequest('No picture was sent');
        let bytes: Buffer;
        try {
          // Reads the whole file into memory. With the limit set above, toBuffer throws once the
          // file exceeds it, and the catch turns that into a bad request.
          bytes = await part.toBuffer();
        } catch {
          throw badRequest('The picture is larger than 5 MB');
        }
        // Covers a file that was cut short at the limit without an error; a truncated picture must
        // not be stored as if it were whole.
        if (part.file.truncated || bytes.length > MAX_PICTURE_BYTES)
          throw badRequest('The picture is larger than 5 MB');
        // The kind comes from the leading bytes, and it also supplies the extension. The file name
        // and content type sent by the client play no part.
        const kind = pictureKind(bytes);
        if (!kind) throw badRequest('Only PNG, JPEG, WebP or GIF pictures can be uploaded');
        // The time in base 36 is followed by 24 hex digits from 12 random bytes and the detected
        // extension. A time of 1700000000000 starts the name with loyw3v28.
        const fileName = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${kind}`;
        // The folder may not exist before the first upload; with recursive set, an existing one is
        // no error.
        await mkdir(blogDir, { recursive: true });
        // The wx flag makes the write fail if the name is already taken, so no stored picture is
        // ever overwritten.
        await writeFile(containedPath(blogDir, fileName)!, bytes, { flag: 'wx' });
        return reply.status(201).send({ fileName });
      },
    );
  });

  // ---- forum and posts -------------------------------------------------------------------------
  app.get(
    '/forum/getForumByCourseCode/:courseCode',
    { schema: { params: params(['courseCode']), tags: tags('forum') } },
    async (req) => {
      const { courseCode } = req.params as { courseCode: string };
      // Membership is settled before the store is asked, so an outsider gets the same refusal
      // whether or not the course has forums.
      await requireForumMember(caller(req), courseCode, isMemberOfCourse);
      return (await q.forumsOfCourse(store, courseCode)).map(shownForum);
    },
  );

  app.get(
    '/forum/getForumListByUserName/:userName',
    { schema: { params: params(['userName']), tags: tags('forum') } },
    async (req) => {
      const user = caller(req);
      const forums = await q.forumsBy(store, (req.params as { userName: string }).userName);
      const shown: q.ForumRecord[] = [];
      // One author's forums may belong to several courses, so each is checked by itself. Those the
      // caller may not see are left out silently, and the order from the store is kept.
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
      const forum = await forumFor(req, requireId((req.params as { id: string }).id));
      // The answer is built from the record viewForum returns, not from the one loaded before the
      // opening was counted.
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
      const b = req.body as { title: string; content: string; courseCode: string };
      const user = caller(req);
      const schoolCode = schoolOfCaller(req);
      // Two conditions apply to opening a forum: the caller has a school, and the caller belongs
      // to the course named in the body.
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
      // Posts have no check of their own on reading: whoever may see the forum may see its posts.
      const forum = await forumFor(
        req,
        requireId((req.params as { forumId: string }).forumId, 'forumId'),
      );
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
      const b = req.body as { forumId: number | string; content: string };
      const schoolCode = schoolOfCaller(req);
      const forum = await forumFor(req, idOf(b.forumId)!);
      // The course code is copied from the forum, so a post cannot claim a different course than
      // the thread it belongs to.
      return q.createPost(store, {
        forumId: forum.id,
        courseCode: forum.courseCode,
        userName: caller(req).userName,
        content: b.content,
        schoolCode,
      });
    },
  );

  // ---- wiki and pages --------------------------------------------------------------------------
  app.get('/wiki/getWikiList', { schema: { tags: tags('wiki') } }, async (req) => {
    const schoolCode = caller(req).schoolCode;
    return schoolCode ? q.allSubjects(store, schoolCode) : [];
  });

  app.get(
    '/wiki/getWikiListByUserName/:userName',
    { schema: { params: params(['userName']), tags: tags('wiki') } },
    async (req) =>
      (await q.subjectsBy(store, (req.params as { userName: string }).userName)).filter((subject) =>
        ofCallersSchool(req, subject),
      ),
  );

  app.post(
    '/wiki',
    { schema: { body: schemas.wiki, tags: tags('wiki'), summary: 'A new subject by the caller' } },
    async (req) => {
      const b = req.body as {
        title: string;
        description: string;
        category?: string | null;
        subcategory?: string | null;
        createdDate?: string | null;
      };
      const schoolCode = schoolOfCaller(req);
      // Optional fields that are missing or null are stored as empty text. A createdDate such as
      // 06/02/2026 is kept, while 2026-06-02 does not fit the expected form and gives way to the
      // current UTC date.
      return q.createSubject(store, {
        title: b.title.trim(),
        description: b.description,
        category: b.category ?? '',
        subcategory: b.subcategory ?? '',
        userName: caller(req).userName,
        createdDate: createdDateOf(b.createdDate),
        schoolCode,
      });
    },
  );

  app.get(
    '/pages/getPagesBySubjectId/:subjectId',
    {
      schema: {
        params: {
          type: 'object',
          properties: { subjectId: idParam('subjectId') },
          required: ['subjectId'],
        },
        tags: tags('pages'),
      },
    },
    async (req) => {
      const subjectId = requireId((req.params as { subjectId: string }).subjectId, 'subjectId');
      // The subject is not used; the call is there to throw when it is missing or belongs to
      // another school, before any page is read.
      await subjectFor(req, subjectId);
      return q.pagesOfSubject(store, subjectId);
    },
  );

  app.get('/pages/:id', { schema: { params: byId, tags: tags('pages') } }, async (req) =>
    pageFor(req, requireId((req.params as { id: string }).id)),
  );

  app.post(
    '/pages',
    { schema: { body: schemas.page, tags: tags('pages'), summary: 'A new page of a subject' } },
    async (req) => {
      const b = req.body as {
        subjectId: number | string;
        pageTitle: string;
        content: string;
        position?: string | null;
      };
      const subjectId = idOf(b.subjectId)!;
      const subject = await subjectFor(req, subjectId);
      // The page takes its school from the subject and not from the caller. subjectFor has already
      // matched the two, and pageFor later relies on the stored code.
      return q.createPage(store, {
        subjectId,
        pageTitle: b.pageTitle.trim(),
        content: b.content,
        position: b.position ?? '',
        userName: caller(req).userName,
        schoolCode: subject.schoolCode!,
      });
    },
  );

  app.put(
    '/pages',
    {
      schema: {
        body: schemas.pageUpdate,
        tags: tags('pages'),
        summary: 'Rewrites a page; the edit keeps who and when',
      },
    },
    async (req) => {
      const b = req.body as { id: number | string; pageTitle?: string | null; content: string };
      const page = await pageFor(req, idOf(b.id)!);
      // A title that is missing, null or only blanks reaches editPage as undefined, so blank text
      // is never passed on as the new title. The editor's name is the caller's.
      return q.editPage(store, page, {
        content: b.content,
        pageTitle: b.pageTitle?.trim() || undefined,
        userName: caller(req).userName,
      });
    },
  );
}
