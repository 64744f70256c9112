import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { caller } from '../core/access.ts';
import { badRequest, notFound } from '../core/errors.ts';
import { containedPath } from '../core/files.ts';
import { publicUser } from '../core/identity.ts';
import type { Rec } from '../core/store/store.ts';
import { MAX_PICTURE_BYTES, pictureKind } from '../community/community.rules.ts';
import { tags, type ProfileContext } from './profile.shared.ts';

/** The caller's profile picture upload; pictures go to `filesDir`/user. */
export async function registerUserPictureRoutes(
  app: FastifyInstance,
  ctx: ProfileContext,
): Promise<void> {
  const { store } = ctx;
  const userDir = containedPath(ctx.filesDir, 'user')!;
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 },
    });
    uploads.post(
      '/user/upload',
      {
        config: { tx: false },
        schema: {
          tags: tags('user'),
          summary:
            'Uploads the caller’s profile picture (multipart field "file"); it becomes the first of `profile`',
          consumes: ['multipart/form-data'],
        },
      },
      async (req) => {
        const user = caller(req);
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
        await mkdir(userDir, { recursive: true });
        await writeFile(containedPath(userDir, fileName)!, bytes, { flag: 'wx' });
        return store.tx(async () => {
          const current = await store.get<Rec & { profile?: unknown }>('user', user.id);
          if (!current) throw notFound('No such user');
          const old = Array.isArray(current.profile)
            ? current.profile.filter((p) => typeof p === 'string')
            : [];
          const saved = await store.update('user', user.id, {
            profile: [fileName, ...old].slice(0, 10),
          });
          return publicUser(saved!);
        });
      },
    );
  });
}
