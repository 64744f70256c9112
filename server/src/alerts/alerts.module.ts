import { randomUUID } from 'node:crypto';
import type { ServerModule } from '../core/context.ts';
import { AlertDispatcher } from './alerts.dispatch.ts';
import { registerAlertRoutes } from './alerts.routes.ts';
import { AlertsStore } from './alerts.store.ts';
import { MeetingReminders } from './meeting-reminders.ts';

/** The notification centre: events the other subsystems store, their delivery, meeting reminders. */
export const module: ServerModule = {
  name: 'alerts',
  async register(app, ctx) {
    const alerts = new AlertsStore(ctx.store);
    await alerts.init();
    const dispatcher = new AlertDispatcher(ctx.store, alerts, ctx.live, app.log);
    const kick = () => dispatcher.kick();
    ctx.hooks.provide('alert', async (store, drafts) => {
      if ((await new AlertsStore(store).add(drafts)).length) kick();
    });
    const reminders = new MeetingReminders(ctx.store, alerts, randomUUID(), kick);
    registerAlertRoutes(app, ctx, alerts);
    app.addHook('onReady', () => {
      dispatcher.start();
      reminders.start((err) => app.log.warn({ err }, 'meeting reminders'));
      return Promise.resolve();
    });
    app.addHook('preClose', async () => {
      reminders.stop();
      await dispatcher.close();
    });
  },
};
