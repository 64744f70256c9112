import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { caller } from '../core/access.ts';
import { badRequest } from '../core/errors.ts';
import { containedPath } from '../core/files.ts';
import { MAX_PICTURE_BYTES, pictureKind } from './community.rules.ts';
import { tags, type CommunityContext } from './community.shared.ts';

/** Pictures: recognised by their bytes, at most 5 MB, stored under a name the server makes. */
export async function registerBlogUploadRoutes(
  app: FastifyInstance,
  ctx: CommunityContext,
): Promise<void> {
  const blogDir = containedPath(ctx.filesDir, 'blog')!;

  // multipart is parsed in this scope only
  await app.register(async (uploads) => {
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
        caller(req);
        if (!req.isMultipart()) throw badRequest('Send the picture as multipart form data');
        const part = await req.file();
        if (!part) throw badRequest('No picture was sent');
        let bytes: Buffer;
        try {
          bytes = await part.toBuffer();
        } catch {
          throw badRequest('The picture is larger than 5 MB');
        }
        if (part.file.truncated || bytes.length > MAX_PICTURE_BYTES)
          throw badRequest('The picture is larger than 5 MB');
        const kind = pictureKind(bytes);
        if (!kind) throw badRequest('Only PNG, JPEG, WebP or GIF pictures can be uploaded');
        const fileName = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${kind}`;
        await mkdir(blogDir, { recursive: true });
        await writeFile(containedPath(blogDir, fileName)!, bytes, { flag: 'wx' });
        return reply.status(201).send({ fileName });
      },
    );
  });
}
