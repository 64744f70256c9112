/**
 * What the other features use of the notification centre: the header's bell, which every signed-in
 * screen shows at the end of its header toolbar.
 */
export { AlertsBellComponent } from './alerts-bell/alerts-bell.component';
