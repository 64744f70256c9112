import { caller, ownName } from '../core/access.ts';
import type { EntityRegistry } from '../core/entities.ts';
import { requireId } from '../core/errors.ts';
import { textOf } from '../core/records.ts';
import { pageQuery } from '../core/schemas.ts';
import type { Store } from '../core/store/store.ts';
import { ChatMessageStore } from './chatmessage.store.ts';
import { groupForMember } from './groupmessages.ts';
import type { Api } from '../core/context.ts';

const text = { type: 'string', minLength: 1, maxLength: 200 } as const;

/**
 * The histories of conversations. Messages are written only by the live channels (stored before they
 * are relayed); there is no REST route that adds, changes or lists them otherwise.
 */
export async function registerChatMessages(
  app: Api,
  store: Store,
  entities: EntityRegistry,
): Promise<void> {
  const messages = new ChatMessageStore(store);
  await messages.migrate();
  entities.define('chatmessage', { routes: {} });

  // A page of the caller's own conversation with the partner, both directions, in the order sent:
  // `?limit=` messages before the newest `?offset=` ones.
  app.get(
    '/chatmessage/getpersonalchatmessages/:userName/:partner',
    {
      schema: {
        params: {
          type: 'object',
          properties: { userName: text, partner: text },
          required: ['userName', 'partner'],
        } as const,
        querystring: pageQuery,
      },
      onRequest: ownName('userName'),
    },
    async (req) => {
      const { partner } = req.params;
      return messages.personal(caller(req).userName, partner, req.query);
    },
  );

  // A page of a group's messages, for its members only.
  app.get(
    '/chatmessage/getgroupchatmessages/:groupId',
    { schema: { querystring: pageQuery } },
    async (req) => {
      const groupId = requireId(textOf(req.params, 'groupId'), 'groupId');
      await groupForMember(store, groupId, caller(req).userName);
      return messages.group(groupId, req.query);
    },
  );
}
