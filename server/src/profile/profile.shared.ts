import type { EntityRegistry } from '../core/entities.ts';
import type { HookRegistry } from '../core/hooks.ts';
import type { Store } from '../core/store/store.ts';

export interface ProfileContext {
  store: Store;
  /** ends a user's sessions but the one of `keepToken` (core/identity's Identity.endUserSessions) */
  endUserSessions(userId: number, keepToken?: string): Promise<void>;
  /** the hooks of the server (the password change leaves its notice through them) */
  hooks: HookRegistry;
  /** scrypt cost of new password hashes */
  passwordCost?: number;
  /** stored files, one folder per entity; profile pictures go to `filesDir`/user */
  filesDir: string;
  /** the schools subsystem's student and school record of a user (undefined: none) */
  studentAndSchool(userName: string): Promise<{ student?: unknown; school?: unknown } | undefined>;
  /** when given, the standard routes of settings, student and userqueries are switched off */
  entities?: EntityRegistry;
  now?: () => Date;
}

export const tags = (t: string) => [t];

/** The clock of the routes: the context's when given. */
export const clockOf = (ctx: ProfileContext): (() => Date) => ctx.now ?? (() => new Date());

/** Indexes, and the standard routes of the four entities closed. */
export async function prepareProfile(ctx: ProfileContext): Promise<void> {
  const { store } = ctx;
  // one record per user; an older database keeps the newest
  await store.unique('settings', 'userName', { keepNewest: true });
  await store.index('userqueries', 'reporterName', 'schoolCode');
  await store.index('timespent', 'userName', 'date');

  // The client reaches these through the named routes only; the standard routes stay closed, and
  // were one opened, each record would still be its owner's alone.
  if (ctx.entities) {
    const closed = { list: false, get: false, create: false, update: false, remove: false };
    ctx.entities.define('settings', { routes: closed, owner: 'userName' });
    ctx.entities.define('student', {
      routes: closed,
      owner: 'userName',
      serverFields: ['schoolCode'],
    });
    ctx.entities.define('timespent', {
      routes: closed,
      owner: 'userName',
      serverFields: ['loginTime', 'logoutTime', 'seconds', 'date'],
    });
    ctx.entities.define('userqueries', {
      routes: closed,
      owner: 'reporterName',
      serverFields: ['reporterMailId', 'issueStatus', 'comments', 'issuePostedDate', 'schoolCode'],
    });
  }
}
