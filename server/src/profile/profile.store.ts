import { insertOnce, type Page, type Rec, type Store } from '../core/store/store.ts';
import type { SettingsRecord, TicketRecord } from './profile.rules.ts';

/** The time-spent records of a user, unchecked (the series judges each). */
export function timeSpentOf(
  store: Store,
  userName: string,
): Promise<Array<Rec & { date?: unknown; seconds?: unknown }>> {
  return store.where<Rec & { date?: unknown; seconds?: unknown }>('timespent', { userName });
}

export function settingsOf(store: Store, userName: string): Promise<SettingsRecord | undefined> {
  return store.first<SettingsRecord>('settings', { userName });
}

/** Settings are one record per user: the existing one is updated, else one is written. */
export async function saveSettings(
  store: Store,
  userName: string,
  n: number,
): Promise<SettingsRecord> {
  const existing = await settingsOf(store, userName);
  if (existing)
    return (await store.update<SettingsRecord>('settings', existing.id, { noOfQuestions: n }))!;
  return insertOnce('settings', () =>
    store.insert<SettingsRecord>('settings', { userName, noOfQuestions: n }),
  );
}

export async function passwordHashOf(store: Store, userId: number): Promise<string | undefined> {
  return (await store.get<Rec & { passwordHash?: string }>('user', userId))?.passwordHash;
}

export function userNamed(
  store: Store,
  userName: string,
): Promise<(Rec & { schoolCode?: string }) | undefined> {
  return store.first<Rec & { schoolCode?: string }>('user', { userName });
}

/** The tickets a reader may look at: their own, and for staff those of their school. */
export function tickets(
  store: Store,
  reader: { userName: string; schoolCode?: string | null },
  staff: boolean,
  page?: Page,
): Promise<TicketRecord[]> {
  const own = { match: { reporterName: reader.userName } };
  const schoolCode = staff ? reader.schoolCode : undefined;
  return store.find<TicketRecord>(
    'userqueries',
    schoolCode ? { any: [own, { match: { schoolCode } }] } : own,
    page,
  );
}
