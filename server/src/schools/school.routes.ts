import { caller, ownName } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { notFound, requireId } from '../core/errors.ts';
import { params } from '../core/schemas.ts';
import type { Store } from '../core/store/store.ts';
import { schoolsOfUser } from './schools.store.ts';

const tags = ['schools'];

/** The school directory. */
export function registerSchoolRoutes(app: Api, ctx: ServerContext, store: Store): void {
  app.get(
    '/school/getAllSchool/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    () => store.all('school'),
  );
  app.get(
    '/school/getMySchool/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    (req) => schoolsOfUser(store, req.params.userName, caller(req).schoolCode),
  );
  app.get(
    '/school/getSchoolById/:id',
    { schema: { tags, params: params(['id']) } },
    async (req) => {
      const school = await store.get('school', requireId(req.params.id));
      if (!school) throw notFound('No such school');
      return school;
    },
  );
  ctx.entities.define('school', { routes: {} });
  // The directory is open to every signed-in user, a walk-in choosing a school to join included:
  // so are its pictures (files under `school` no rule claims go to any signed-in user).
}
