import type { FastifyInstance } from 'fastify';
import { ownName } from '../core/access.ts';
import type { ServerContext } from '../core/context.ts';
import { pageQuery, pageSlice, params } from '../core/schemas.ts';
import type { ContactsStore } from './contacts.store.ts';

/** The chat contacts: the people the caller shares a course with. */
export function registerContactRoutes(
  app: FastifyInstance,
  _ctx: ServerContext,
  contacts: ContactsStore,
): void {
  // The contacts follow the caller's own designation, whatever the address says.
  app.get(
    '/subscribedcourses/getSubsCoursesByuserName/:userName/:designation',
    {
      onRequest: ownName('userName'),
      schema: {
        tags: ['chat'],
        summary: "The caller's chat contacts",
        params: params(['userName', 'designation']),
        querystring: pageQuery,
      },
    },
    async (req) => pageSlice(await contacts.contacts(req.user), req.query),
  );
}
