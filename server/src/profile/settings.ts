import type { Rec, Store } from '../core/store/store.ts';

/** A user's settings record (entity `settings`); other subsystems read it through the functions here. */
export async function initSettings(store: Store): Promise<void> {
  // one record per user; an older database keeps the newest
  await store.unique('settings', 'userName', { keepNewest: true });
}

/** The `noOfQuestions` setting of a user, when there is one (unchecked: the reader judges it). */
export async function questionSetting(store: Store, userName: string): Promise<unknown> {
  return (await store.first<Rec & { noOfQuestions?: unknown }>('settings', { userName }))
    ?.noOfQuestions;
}
