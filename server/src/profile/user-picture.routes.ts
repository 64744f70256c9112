/*
 * Receives a profile picture, stores the file and puts its name at the head of the caller's
 * `profile` list. The file is received first; the user record changes only afterwards, in a short
 * transaction.
 */
import multipart from '@fastify/multipart';
import { caller } from '../core/access.ts';
import { notFound } from '../core/errors.ts';
import { containedPath } from '../core/files.ts';
import { publicUser } from '../core/identity.ts';
import type { Rec } from '../core/store/store.ts';
import { PICTURE_UPLOAD_LIMITS, receivePicture } from '../community/community.api.ts';
import { tags, type ProfileContext } from './profile.shared.ts';
import type { Api } from '../core/context.ts';

/** The caller's profile picture upload; pictures go to `filesDir`/user. */
export async function registerUserPictureRoutes(app: Api, ctx: ProfileContext): Promise<void> {
  const { store } = ctx;
  const userDir = containedPath(ctx.filesDir, 'user')!;
  // The nested `register` gives the multipart parser its own Fastify scope, so other routes do not
  // start accepting such bodies.
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: PICTURE_UPLOAD_LIMITS,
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
        const fileName = await receivePicture(req, userDir);
        return store.tx(async () => {
          // Read inside the transaction, after the upload, so the list being extended is the
          // current one.
          const current = await store.get<Rec & { profile?: unknown }>('user', user.id);
          if (!current) throw notFound('No such user');
          const old = Array.isArray(current.profile)
            ? current.profile.filter((p) => typeof p === 'string')
            : [];
          // The list holds at most ten names: with ten already there, the new one goes first and
          // the last drops off.
          const saved = await store.update('user', user.id, {
            profile: [fileName, ...old].slice(0, 10),
          });
          return publicUser(saved!);
        });
      },
    );
  });
}
