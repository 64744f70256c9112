import type { FastifyInstance } from 'fastify';
import { ownName } from '../core/access.ts';
import type { ServerContext } from '../core/context.ts';
import { pageQuery, pageSlice, params } from '../core/schemas.ts';
import type { ContactsStore } from './contacts.store.ts';

/** The chat groups of the caller. */
export function registerGroupChatRoutes(
  app: FastifyInstance,
  _ctx: ServerContext,
  contacts: ContactsStore,
): void {
  app.get(
    '/subscribedcourses/getGroupNamesByuserName/:userName',
    {
      onRequest: ownName('userName'),
      schema: {
        tags: ['chat'],
        summary: 'The groups the caller created or is a member of',
        params: params(['userName']),
        querystring: pageQuery,
      },
    },
    async (req) => pageSlice(await contacts.groupsOf(req.user.userName), req.query),
  );
}
