import { ownName, requireInSchoolOf } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { notFound } from '../core/errors.ts';
import { idParam, pageQuery, pageSlice, params } from '../core/schemas.ts';
import { contactCard, type ContactsStore } from './contacts.store.ts';

/** The chat contacts: the people the caller shares a course with. */
export function registerContactRoutes(app: Api, ctx: ServerContext, contacts: ContactsStore): void {
  // A contact is the name card of an account (by the account's id), opened by the people of the
  // same school only; nothing of it is stored apart from the account.
  ctx.entities.define('contact', { routes: {} });
  app.get(
    '/contact/:id',
    { schema: { tags: ['chat'], params: params(['id'], { id: idParam() }) } },
    async (req) => {
      const id = Number(req.params.id);
      const contact = await contacts.contact(id);
      if (!contact) throw notFound(`No contact with id ${id}`);
      requireInSchoolOf(req.user, contact, 'This contact is of another school');
      return contactCard(contact);
    },
  );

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
