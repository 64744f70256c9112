import type { AlertDraft, AlertKind } from '../core/hooks.ts';
import type { Page, Rec, Store } from '../core/store/store.ts';

/** A stored event of a user's notification centre. */
export interface AlertRecord extends Rec, AlertDraft {
  /** when it was stored, ISO */
  at: string;
  read: boolean;
  /** whether the user's open channels have been told of it */
  sent: boolean;
}

/** The unread events of a user: in all, and those the side menu counts apart. */
export interface UnreadCounts {
  total: number;
  chats: number;
  announcements: number;
}

const CHAT_KINDS: readonly AlertKind[] = ['chat', 'groupchat'];
const ANNOUNCEMENT_KINDS: readonly AlertKind[] = ['announcement', 'security'];

export class AlertsStore {
  constructor(private readonly store: Store) {}

  async init(): Promise<void> {
    // no index of `read` alone: SQLite would take it for a user's unread ones, a quarter of all
    await this.store.index('alerts', 'userName', 'sent');
    await this.store.unique('alerts', 'key');
    await this.store.unique('alertlease', 'name');
  }

  /** Stores the drafts whose key is new; answers those stored. */
  async add(drafts: AlertDraft[], now = new Date()): Promise<AlertRecord[]> {
    if (drafts.length === 0) return [];
    const at = now.toISOString();
    const added = await this.store.insertNew<Omit<AlertRecord, 'id'>>(
      'alerts',
      'key',
      drafts.map((d) => ({ ...d, at, read: false, sent: false })),
    );
    return added.filter((a): a is AlertRecord => a !== undefined);
  }

  /** The user's events, newest first. */
  list(userName: string, page: Required<Page>): Promise<AlertRecord[]> {
    return this.store.where<AlertRecord>('alerts', { userName }, { ...page, desc: true });
  }

  async unread(userName: string): Promise<UnreadCounts> {
    const groups = await this.store.countBy('alerts', 'kind', { match: { userName, read: false } });
    const sum = (kinds?: readonly AlertKind[]) =>
      groups
        .filter((g) => !kinds || kinds.includes(g.value as AlertKind))
        .reduce((n, g) => n + g.count, 0);
    return { total: sum(), chats: sum(CHAT_KINDS), announcements: sum(ANNOUNCEMENT_KINDS) };
  }

  /** `unread` of several users at once (three reads however many users): by user. */
  async unreadOf(userNames: readonly string[]): Promise<Map<string, UnreadCounts>> {
    const count = async (kinds?: readonly AlertKind[]) => {
      const groups = await this.store.countBy('alerts', 'userName', {
        match: { read: false },
        in: { field: 'userName', values: [...userNames] },
        ...(kinds ? { any: kinds.map((kind) => ({ match: { kind } })) } : {}),
      });
      return new Map(groups.map((g) => [g.value as string, g.count]));
    };
    const [total, chats, announcements] = await Promise.all([
      count(),
      count(CHAT_KINDS),
      count(ANNOUNCEMENT_KINDS),
    ]);
    return new Map(
      userNames.map((u) => [
        u,
        {
          total: total.get(u) ?? 0,
          chats: chats.get(u) ?? 0,
          announcements: announcements.get(u) ?? 0,
        },
      ]),
    );
  }

  /** Marks one of the user's events read; undefined when the user has no such event. */
  async markRead(userName: string, id: number): Promise<AlertRecord | undefined> {
    const alert = await this.store.get<AlertRecord>('alerts', id);
    if (!alert || alert.userName !== userName) return undefined;
    if (alert.read) return alert;
    return this.store.update<AlertRecord>('alerts', id, { read: true });
  }

  /** Marks the user's unread events read, or only those that open `route`; answers how many. */
  async markAllRead(userName: string, route?: string): Promise<number> {
    const unread = await this.store.where<AlertRecord>(
      'alerts',
      { userName, read: false, ...(route ? { route } : {}) },
      { fields: ['userName'] },
    );
    for (const alert of unread) await this.store.update('alerts', alert.id, { read: true });
    return unread.length;
  }

  /** Events no open channel has been told of yet, oldest first (what a push of them says). */
  unsent(limit: number): Promise<AlertRecord[]> {
    return this.store.where<AlertRecord>(
      'alerts',
      { sent: false },
      { limit, fields: ['userName', 'kind', 'title', 'body', 'route'] },
    );
  }

  async markSent(ids: number[]): Promise<void> {
    for (const id of ids) await this.store.update('alerts', id, { sent: true });
  }
}
