import { badgeText } from '../core/menu-badges';
import type { AlertKind, UnreadCounts } from './alerts.service';

export { badgeText };

export const NO_UNREAD: UnreadCounts = { total: 0, chats: 0, announcements: 0 };

/** The bell's name for screen readers, with its count. */
export function bellLabel(count: number): string {
  if (!(count > 0)) return 'Notifications, none unread';
  return `Notifications, ${badgeText(count)} unread`;
}

/** The counts a frame of the notification channel carries, or undefined for any other frame. */
export function countsOf(frame: unknown): UnreadCounts | undefined {
  const f = frame as { type?: unknown; unread?: Partial<Record<keyof UnreadCounts, unknown>> };
  if (!f || f.type !== 'alerts' || !f.unread) return undefined;
  const n = (v: unknown) => (typeof v === 'number' && v >= 0 ? v : 0);
  return {
    total: n(f.unread.total),
    chats: n(f.unread.chats),
    announcements: n(f.unread.announcements),
  };
}

/**
 * The route whose events are read once the screen at `url` opens: the chat list and a group
 * conversation for chat events, the announcements for announcements; undefined when `counts` holds
 * no such unread event (so opening a screen costs no call).
 */
export function readOnOpen(url: string, counts: UnreadCounts): string | undefined {
  const path = url.split(/[?#]/)[0];
  if (counts.chats > 0 && (path === '/chats' || /^\/chat-view\/[^/]+\/GROUP$/.test(path)))
    return path;
  if (counts.announcements > 0 && path === '/notifications') return path;
  return undefined;
}

const KIND_TEXT: Record<AlertKind, string> = {
  chat: 'Chat',
  groupchat: 'Group chat',
  announcement: 'Announcement',
  security: 'Account',
  livequiz: 'Live quiz',
  leave: 'Leave request',
  grievance: 'Grievance',
  assignment: 'Assignment',
  joinrequest: 'Join request',
  meeting: 'Meeting',
};

export const kindText = (kind: AlertKind): string => KIND_TEXT[kind] ?? 'Notification';

/** When an event came, as its row says it: minutes, hours, then the date. */
export function whenText(at: string, now = Date.now()): string {
  const time = Date.parse(at);
  if (Number.isNaN(time)) return '';
  const minutes = Math.floor((now - time) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return new Date(time).toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
}
