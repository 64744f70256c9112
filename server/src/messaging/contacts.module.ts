import type { ServerModule } from '../core/context.ts';
import { registerChatChannel } from './chat.channel.ts';
import { ContactsStore } from './contacts.store.ts';
import { registerContactRoutes } from './contacts.routes.ts';
import { registerGroupChatRoutes } from './groupchat.routes.ts';

/** The chat contacts and groups, and the chat channel's frame rule. */
export const module: ServerModule = {
  name: 'messaging-contacts',
  async register(app, ctx) {
    const contacts = new ContactsStore(ctx.store);
    await contacts.init();
    registerContactRoutes(app, ctx, contacts);
    registerGroupChatRoutes(app, ctx, contacts);
    registerChatChannel(ctx.live);
  },
};
