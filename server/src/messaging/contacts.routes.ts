import { schoolOfUser } from '../auth/auth.api.ts';
import { ownName, requireInSchoolOf } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { pageQuery, pageSlice, params } from '../core/schemas.ts';
import { contactCard, type ContactRecord, type ContactsStore } from './contacts.store.ts';

/** The chat contacts: the people the caller shares a course with. */
export function registerContactRoutes(app: Api, ctx: ServerContext, contacts: ContactsStore): void {
  // Contact records are the server's own (made from the accounts); a contact is opened by the
  // people of the same school only.
  ctx.entities.define<ContactRecord>('contact', {
    routes: { get: true },
    output: contactCard,
    async beforeGet(contact, req) {
      const schoolCode = await schoolOfUser(ctx.store, contact.userName);
      requireInSchoolOf(req.user, { schoolCode }, 'This contact is of another school');
    },
  });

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
