/**
 * What the other features use of the notification centre: the header's bell, which every signed-in
 * screen shows at the end of its header toolbar.
 */
export { AlertsBellComponent } from './alerts-bell/alerts-bell.component';
/** The user's push devices and preferences (Settings › Notifications) and this device's pushes. */
export { PushService } from './push.service';
export type { PushDevice, PushPreferences } from './push.service';
export { PushDeviceService } from './push-device';
export type { AlertKind } from './alerts.service';
