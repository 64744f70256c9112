import { caller, ownName } from '../core/access.ts';
import type { EntityRegistry } from '../core/entities.ts';
import { requireId } from '../core/errors.ts';
import { textOf } from '../core/records.ts';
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

  // The caller's own conversation with the partner, both directions, in the order sent.
  app.get(
    '/chatmessage/getpersonalchatmessages/:userName/:partner',
    {
      schema: {
        params: {
          type: 'object',
          properties: { userName: text, partner: text },
          required: ['userName', 'partner'],
        } as const,
      },
      onRequest: ownName('userName'),
    },
    async (req) => {
      const { partner } = req.params;
      return messages.personal(caller(req).userName, partner);
    },
  );

  // A group's messages, for its members only.
  app.get('/chatmessage/getgroupchatmessages/:groupId', async (req) => {
    const groupId = requireId(textOf(req.params, 'groupId'), 'groupId');
    await groupForMember(store, groupId, caller(req).userName);
    return messages.group(groupId);
  });
}
