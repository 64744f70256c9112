import { guarded } from '../shell/shell.api';

/** The notification centre, for every designation; `signed-in.routes.ts` mounts it. */
export const alertsRoutes = {
  alerts: guarded(
    'alerts',
    () => import('./alerts-page/alerts.page').then((m) => m.AlertsPage),
    'Notifications',
  ),
};
