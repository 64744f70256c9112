import { randomUUID } from 'node:crypto';
import type { ServerModule } from '../core/context.ts';
import { AlertDispatcher } from './alerts.dispatch.ts';
import { registerAlertRoutes } from './alerts.routes.ts';
import { AlertsStore } from './alerts.store.ts';
import { MeetingReminders } from './meeting-reminders.ts';
import { Pusher } from './push.ts';
import { pushProviders } from './push.config.ts';
import { registerPushRoutes } from './push.routes.ts';
import { PushStore } from './push.store.ts';

/**
 * The notification centre: events the other subsystems store, their delivery to open channels and
 * as pushes to the users' devices, meeting reminders.
 */
export const module: ServerModule = {
  name: 'alerts',
  async register(app, ctx) {
    const alerts = new AlertsStore(ctx.store);
    await alerts.init();
    const push = new PushStore(ctx.store);
    await push.init();
    const { providers, publicKey } = await pushProviders(push, process.env);
    const pusher = new Pusher(push, providers, app.log);
    const dispatcher = new AlertDispatcher(ctx.store, alerts, ctx.live, app.log, pusher);
    const kick = () => dispatcher.kick();
    ctx.hooks.provide('alert', async (store, drafts) => {
      if ((await new AlertsStore(store).add(drafts)).length) kick();
    });
    const reminders = new MeetingReminders(ctx.store, alerts, randomUUID(), kick);
    registerAlertRoutes(app, ctx, alerts);
    registerPushRoutes(app, ctx, push, publicKey);
    app.addHook('onReady', async () => {
      pusher.start();
      reminders.start((err) => app.log.warn({ err }, 'meeting reminders'));
      // several processes share the store only with a bus between them
      await dispatcher.start(ctx.live.bus.kind === 'redis' ? ctx.live.bus : undefined);
    });
    app.addHook('preClose', async () => {
      reminders.stop();
      pusher.stop();
      await dispatcher.close();
    });
  },
};
