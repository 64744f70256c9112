import type { ServerModule } from '../core/context.ts';
import { registerChatChannel } from './chat.channel.ts';
import { seedChats } from './chat.seed.ts';
import { registerChatMessages } from './chatmessage.routes.ts';
import { ContactsStore } from './contacts.store.ts';
import { registerContactRoutes } from './contacts.routes.ts';
import { registerGroupChatRoutes } from './groupchat.routes.ts';

/** The chat contacts and groups, the histories of conversations, and the chat channels' frame rules. */
export const module: ServerModule = {
  name: 'messaging-contacts',
  async register(app, ctx) {
    const contacts = new ContactsStore(ctx.store);
    await contacts.init();
    registerContactRoutes(app, ctx, contacts);
    registerGroupChatRoutes(app, ctx, contacts);
    await registerChatMessages(app, ctx.store, ctx.entities);
    registerChatChannel(ctx.live, ctx.store, contacts, app.log, ctx.hooks);
  },
  // after the accounts and courses: the conversations are between people who share a course
  seed: (store) => seedChats(store),
};
