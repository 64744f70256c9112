import type { TimeSpentEntry } from '../core/hooks.ts';
import type { Rec, Store } from '../core/store/store.ts';

/**
 * Time spent on the platform: one record per sign-in, written at log-out. Other subsystems read it
 * only through the functions here.
 */
export interface TimeSpentRecord extends Rec, TimeSpentEntry {}

export function recordTimeSpent(
  store: Store,
  record: Omit<TimeSpentRecord, 'id'>,
): Promise<TimeSpentRecord> {
  return store.insert<TimeSpentRecord>('timespent', record);
}

/** A user's time on the platform in seconds, summed over every record. */
export async function secondsSpent(store: Store, userName: string): Promise<number> {
  const records = await store.where<Rec & { seconds?: unknown }>('timespent', { userName });
  return records.reduce(
    (sum, r) => sum + (typeof r.seconds === 'number' && r.seconds > 0 ? r.seconds : 0),
    0,
  );
}
