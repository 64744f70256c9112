/**
 * What other subsystems may know of the notification centre: nothing to call (they store events
 * through the `alert` hook, which this subsystem provides), only the shapes it answers.
 */
export type { AlertRecord, UnreadCounts } from './alerts.store.ts';
export type { AlertsFrame } from './alerts.dispatch.ts';
