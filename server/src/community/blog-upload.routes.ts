import multipart from '@fastify/multipart';
import { caller } from '../core/access.ts';
import { containedPath } from '../core/files.ts';
import { PICTURE_UPLOAD_LIMITS, receivePicture } from './picture-upload.ts';
import { tags, type CommunityContext } from './community.shared.ts';
import type { Api } from '../core/context.ts';

/** Pictures: recognised by their bytes, at most 5 MB, stored under a name the server makes. */
export async function registerBlogUploadRoutes(app: Api, ctx: CommunityContext): Promise<void> {
  const blogDir = containedPath(ctx.filesDir, 'blog')!;

  // multipart is parsed in this scope only
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: PICTURE_UPLOAD_LIMITS,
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
        caller(req);
        const fileName = await receivePicture(req, blogDir);
        return reply.status(201).send({ fileName });
      },
    );
  });
}
