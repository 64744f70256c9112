import type { NoticeAddressee, NoticeKind } from '../core/hooks.ts';
import type { Store } from '../core/store/store.ts';
import type { NotificationRecord } from './notifications.store.ts';

export type { NoticeAddressee, NoticeKind } from '../core/hooks.ts';

/**
 * Notices about the user's own account: kept as announcements addressed to the user alone (so the
 * list the user already reads shows them), marked with their kind, published by no one and of no
 * school, so that no one but the server writes, changes or removes them.
 */
export interface NoticeRecord extends NotificationRecord {
  notice: NoticeKind;
}

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const TEXTS: Record<NoticeKind, (where: string) => string> = {
  PASSWORD_CHANGED: (where) =>
    `Your password was changed from ${where}. If this was not you, reset your password and end your other devices in Settings.`,
  PASSWORD_RESET: (where) =>
    `Your password was reset with a recovery code from ${where}. If this was not you, reset it again at once.`,
  SIGNIN_LOCKED: (where) =>
    `Sign-in to your account was locked for a while after repeated wrong passwords from ${where}.`,
  NEW_DEVICE: (where) =>
    `Your account was signed in on a new device from ${where}. If this was not you, end that device in Settings and change your password.`,
};

/** Leaves a notice in the user's announcements, in the caller's transaction. */
export async function leaveNotice(
  store: Store,
  to: NoticeAddressee,
  notice: NoticeKind,
  address: string,
): Promise<NoticeRecord> {
  return store.insert<NoticeRecord>('notifications', {
    notice,
    userName: to.userName,
    batch: to.category ?? '',
    grade: to.subCategory ?? '',
    date: new Date().toISOString(),
    message: `<p>${escape(TEXTS[notice](`address ${address}`))}</p>`,
  });
}
