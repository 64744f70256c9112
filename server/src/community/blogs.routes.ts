import { stat } from 'node:fs/promises';
import { caller, inSchoolOf } from '../core/access.ts';
import { badRequest } from '../core/errors.ts';
import { containedPath, isSafeFileName, type FileReader } from '../core/files.ts';
import type { Store } from '../core/store/store.ts';
import { body, pageOf, pageQuery, text } from '../core/schemas.ts';
import {
  LONG,
  SHORT,
  blogFor,
  byId,
  schoolOfCaller,
  shownBlog,
  shownBlogCard,
  tags,
  type CommunityContext,
} from './community.shared.ts';
import * as q from './community.store.ts';
import type { Api } from '../core/context.ts';

const textList = {
  type: 'array',
  maxItems: 10,
  items: { type: 'string', maxLength: 255 },
} as const;

const blogBody = body(
  {
    title: text(SHORT),
    content: text(LONG),
    image: textList,
    tags: { type: 'array', maxItems: 20 },
  },
  ['title', 'content'],
);

/** Blogs of the caller's school: the list, one blog, and publishing one. */
export function registerBlogRoutes(app: Api, ctx: CommunityContext): void {
  const { store } = ctx;
  const blogDir = containedPath(ctx.filesDir, 'blog')!;

  app.get(
    '/blog',
    {
      schema: {
        tags: tags('blog'),
        summary:
          "The blogs of the caller's school, newest first, a page at a time, as the list shows them (no text, comments or claps)",
        querystring: pageQuery,
      },
    },
    async (req) => {
      const schoolCode = caller(req).schoolCode;
      return schoolCode
        ? (await q.blogCards(store, schoolCode, pageOf(req.query))).map(shownBlogCard)
        : [];
    },
  );

  app.get('/blog/:id', { schema: { params: byId, tags: tags('blog') } }, async (req) =>
    shownBlog(await blogFor(store, req, req.params.id)),
  );

  app.post(
    '/blog',
    {
      schema: { body: blogBody, tags: tags('blog'), summary: 'Publishes a blog by the caller' },
    },
    async (req) => {
      const b = req.body;
      const schoolCode = schoolOfCaller(req);
      const image = (b.image ?? []).filter((n) => n !== '');
      for (const name of image) {
        const path = isSafeFileName(name) ? containedPath(blogDir, name) : undefined;
        const found = path
          ? await stat(path).then(
              (s) => s.isFile(),
              () => false,
            )
          : false;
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
}

/**
 * A blog's pictures go to those who may read the blog: the people of its school. Every file under
 * `blog` is a blog picture; one in no blog of the reader's school (another school's, or uploaded
 * and never published) is refused like a file that is not there.
 */
export function blogPictureReader(store: Store): FileReader {
  return async (name, user, entity) => {
    if (entity !== 'blog') return undefined;
    const schoolCode = user.schoolCode;
    if (typeof schoolCode !== 'string' || schoolCode === '') return false;
    return (await q.blogsWithPicture(store, schoolCode, name)).some(
      (blog) => inSchoolOf(user, blog) && (blog.image ?? []).includes(name),
    );
  };
}
