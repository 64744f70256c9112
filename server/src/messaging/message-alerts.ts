import type { AlertDraft, HookRegistry } from '../core/hooks.ts';
import type { Store } from '../core/store/store.ts';
import type { ChatMessageRecord } from './chatmessage.store.ts';
import { memberNames, type GroupRecord } from './groupmessages.ts';
import type { NotificationRecord } from './notifications.store.ts';

const PREVIEW = 140;
const preview = (text: string) =>
  text.length > PREVIEW ? `${text.slice(0, PREVIEW - 1).trimEnd()}…` : text;
const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * A personal message's event, for its recipient, whether or not they have the conversation open:
 * the client marks the events of a screen read when that screen opens. A personal conversation opens
 * from the chat list, so the event points there.
 */
export function personalMessageAlerts(message: ChatMessageRecord): AlertDraft[] {
  return [
    {
      key: `chat:${message.id}`,
      userName: message.messageTo,
      kind: 'chat',
      title: `Message from ${message.messageFrom}`,
      body: preview(message.message),
      route: '/chats',
    },
  ];
}

/** A group message's events: one for every member but its sender. */
export function groupMessageAlerts(message: ChatMessageRecord, group: GroupRecord): AlertDraft[] {
  return memberNames(group)
    .filter((name) => name !== message.messageFrom)
    .map((userName) => ({
      key: `groupchat:${message.id}:${userName}`,
      userName,
      kind: 'groupchat',
      title: `${message.messageFrom} in ${group.groupName}`,
      body: preview(message.message),
      route: `/chat-view/${group.id}/GROUP`,
    }));
}

/** An announcement's events, one for each of its readers (`key`: the announcement's own). */
export function announcementAlerts(
  announcement: Pick<NotificationRecord, 'message'> & { key: string },
  readers: string[],
  isNotice = false,
): AlertDraft[] {
  return [...new Set(readers)].map((userName) => ({
    key: `announcement:${announcement.key}:${userName}`,
    userName,
    kind: isNotice ? 'security' : 'announcement',
    title: isNotice ? 'Account notice' : 'New announcement',
    body: preview(plain(announcement.message)),
    route: '/notifications',
  }));
}

/** The hook's call, for the frame handlers that get the registry rather than a context. */
export const alertWith =
  (hooks: HookRegistry) =>
  (store: Store, drafts: AlertDraft[]): Promise<void> =>
    hooks.get('alert')(store, drafts);
