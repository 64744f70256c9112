/*
 * Answers the caller's own certificates by date, latest first, after a guard on the name in the
 * path. The look-up uses the signed-in name, and the entity is defined with no standard routes
 * asked for.
 */
import { ownName } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { params } from '../core/schemas.ts';
import type { CoursesStore } from './courses.store.ts';

/** A user's course certificates, newest first. */
export function registerCertificateRoutes(
  app: Api,
  ctx: ServerContext,
  courses: CoursesStore,
): void {
  app.get(
    '/certificate/getCertificatesByUserName/:userName',
    {
      onRequest: ownName('userName'),
      schema: { tags: ['certificates'], params: params(['userName']) },
    },
    (req) => courses.certificates(req.user.userName),
  );

  ctx.entities.define('certificate', {
    routes: {},
  });
}
