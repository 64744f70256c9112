import type { Rec, Store } from './store/store.ts';

/** The kinds of notice about a user's own account. */
export type NoticeKind = 'PASSWORD_CHANGED' | 'PASSWORD_RESET' | 'SIGNIN_LOCKED' | 'NEW_DEVICE';

/** Whom a notice goes to: the account's name, batch and grade (its announcements show them). */
export interface NoticeAddressee {
  userName: string;
  category?: string;
  subCategory?: string;
}

/** One sign-in's time on the platform, written at log-out (a type: it fits a record's fields). */
export type TimeSpentEntry = {
  userName: string;
  loginTime: string;
  logoutTime: string;
  /** seconds between sign-in and logout */
  seconds: number;
  /** the UTC day of the logout, YYYY-MM-DD */
  date: string;
};

/** What a notification-centre event is about; the client counts chats and announcements apart. */
export type AlertKind =
  | 'chat'
  | 'groupchat'
  | 'announcement'
  | 'security'
  | 'livequiz'
  | 'leave'
  | 'grievance'
  | 'assignment'
  | 'joinrequest'
  | 'meeting';

/**
 * One event for one user's notification centre, decided when the thing it tells of happened. `key`
 * names the thing and the user: the same key stored again (a retried write, a second scheduler) keeps
 * the first.
 */
export interface AlertDraft {
  key: string;
  userName: string;
  kind: AlertKind;
  title: string;
  body: string;
  /** the client's route that shows the thing */
  route: string;
}

/**
 * What a subsystem does for another one that must not import it (the caller sits below the owner):
 * the owner provides each at registration, the caller looks it up when it runs.
 */
export interface Hooks {
  /** leaves a notice in the user's announcements, in the caller's transaction (messaging) */
  leaveNotice(
    store: Store,
    to: NoticeAddressee,
    notice: NoticeKind,
    address: string,
  ): Promise<void>;
  /** stores events for users' notification centres, in the caller's transaction (alerts) */
  alert(store: Store, drafts: AlertDraft[]): Promise<void>;
  /** keeps the time of one sign-in (profile) */
  recordTimeSpent(store: Store, entry: TimeSpentEntry): Promise<TimeSpentEntry & Rec>;
}

export class HookRegistry {
  private readonly hooks: Partial<Hooks> = {};

  provide<K extends keyof Hooks>(name: K, hook: Hooks[K]): void {
    this.hooks[name] = hook;
  }

  /** The hook's owner, which must have registered by the time it is used. */
  get<K extends keyof Hooks>(name: K): Hooks[K] {
    const hook = this.hooks[name];
    if (!hook) throw new Error(`no subsystem provides the hook ${name}`);
    return hook;
  }
}
