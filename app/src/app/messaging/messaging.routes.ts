import { guarded } from '../shell/shell.api';

/**
 * The messaging screens behind sign-in, by name:
 * `signed-in.routes.ts` mounts them in its order.
 */
export const messagingRoutes = {
  chats: guarded('chats', () => import('./chats/chats.page').then((m) => m.ChatsPage), 'Chats'),
  chatView: guarded(
    'chat-view/:id/:chatType',
    () => import('./chat-view/chat-view.page').then((m) => m.ChatViewPage),
    'Chat',
  ),
  notifications: guarded(
    'notifications',
    () => import('./notifications/notifications.page').then((m) => m.NotificationsPage),
    'Announcements',
  ),
  notificationsOfCourse: guarded(
    'notifications/:cat/:sub/:course',
    () => import('./notifications/notifications.page').then((m) => m.NotificationsPage),
    'Announcements',
  ),
};
