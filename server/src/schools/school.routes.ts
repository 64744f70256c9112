import type { FastifyInstance } from 'fastify';
import { p } from '../core/records.ts';
import { caller, ownName } from '../core/access.ts';
import type { ServerContext } from '../core/context.ts';
import { notFound, requireId } from '../core/errors.ts';
import { params } from '../core/schemas.ts';
import type { Store } from '../core/store/store.ts';
import { schoolsOfUser } from './schools.store.ts';

const tags = ['schools'];

/** The school directory. */
export function registerSchoolRoutes(app: FastifyInstance, ctx: ServerContext, store: Store): void {
  app.get(
    '/school/getAllSchool/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    () => store.all('school'),
  );
  app.get(
    '/school/getMySchool/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    (req) => schoolsOfUser(store, p(req).userName, caller(req).schoolCode),
  );
  app.get(
    '/school/getSchoolById/:id',
    { schema: { tags, params: params(['id']) } },
    async (req) => {
      const school = await store.get('school', requireId(p(req).id));
      if (!school) throw notFound('No such school');
      return school;
    },
  );
  ctx.entities.define('school', { routes: {} });
  // The directory is open to every signed-in user, a walk-in choosing a school to join included:
  // so are its pictures (files under `school` no rule claims go to any signed-in user).
}
