/*
 * Sets up announcements when the server registers its modules: the store and its indexes first,
 * then the hook that leaves account notices, then the routes.
 */
import type { ServerModule } from '../core/context.ts';
import { announcementAlerts } from './message-alerts.ts';
import { leaveNotice } from './notices.ts';
import { registerNotificationRoutes } from './notifications.routes.ts';
import { seedNotifications } from './notifications.seed.ts';
import { NotificationsStore } from './notifications.store.ts';

/** Announcements. */
export const module: ServerModule = {
  name: 'notifications',
  async register(app, ctx) {
    const notifications = new NotificationsStore(ctx.store);
    await notifications.init();
    ctx.hooks.provide('leaveNotice', async (store, to, notice, address) => {
      // Stored before the alert is sent, because the record's id makes the alert's key: record 7
      // gives `notice-7`. The final `true` picks the security kind and title.
      const stored = await leaveNotice(store, to, notice, address);
      await ctx.hooks.get('alert')(
        store,
        announcementAlerts({ ...stored, key: `notice-${stored.id}` }, [to.userName], true),
      );
    });
    registerNotificationRoutes(app, ctx, notifications);
  },
  seed: (store) => seedNotifications(store),
};
