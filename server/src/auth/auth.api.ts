import type { UserRecord } from '../core/identity.ts';
import { publicUser } from '../core/identity.ts';
import type { Store } from '../core/store/store.ts';

/** What other subsystems may ask about the accounts (never their password hashes). */
export async function userNamed(store: Store, userName: string): Promise<UserRecord | undefined> {
  const user = await store.first<UserRecord>('user', { userName });
  return user ? (publicUser(user) as UserRecord) : undefined;
}

/** The school of an account, when it has one. */
export async function schoolOfUser(store: Store, userName: string): Promise<string | undefined> {
  return (await userNamed(store, userName))?.schoolCode;
}
