import { meetingsStartingWithin, type UpcomingMeeting } from '../classes/classes.api.ts';
import type { AlertDraft } from '../core/hooks.ts';
import { insertOnce, type Rec, type Store } from '../core/store/store.ts';
import { learningFacts } from '../learning/learning.api.ts';
import type { AlertsStore } from './alerts.store.ts';

export const REMIND_BEFORE_MS = 10 * 60_000;
const LEASE = 'meeting-reminders';

interface LeaseRecord extends Rec {
  name: string;
  holder: string;
  until: number;
}

/**
 * Takes (or keeps) the named lease for `holder` until `now + ttlMs`: a lease row in the store that
 * every process shares, so while one holds it no other runs the job. Answers whether `holder` holds it.
 * Two processes taking an expired lease at once write the same row, and the store lets one of them
 * through (the other's transaction runs again and finds it held).
 */
export function takeLease(
  store: Store,
  name: string,
  holder: string,
  ttlMs: number,
  now = Date.now(),
): Promise<boolean> {
  return store.tx(async () => {
    const lease = await store.first<LeaseRecord>('alertlease', { name });
    if (lease && lease.holder !== holder && lease.until > now) return false;
    if (lease) await store.update('alertlease', lease.id, { holder, until: now + ttlMs });
    else
      await insertOnce('alertlease', () =>
        store.insert<Omit<LeaseRecord, 'id'>>('alertlease', { name, holder, until: now + ttlMs }),
      );
    return true;
  });
}

/** The reminder of one meeting for each person who attends it; the key makes it once per person. */
export function remindersOf(meeting: UpcomingMeeting, attendees: string[]): AlertDraft[] {
  const names = [...new Set([meeting.hostName, ...attendees].filter((n): n is string => !!n))];
  const when = new Date(meeting.startTime).toISOString();
  return names.map((userName) => ({
    key: `meeting:${meeting.kind}:${meeting.id}:${when}:${userName}`,
    userName,
    kind: 'meeting',
    title: 'Meeting in 10 minutes',
    body: meeting.title || 'A meeting',
    route: '/meeting-dashboard',
  }));
}

/**
 * Once a minute, in whichever process holds the lease: a reminder to everyone of a meeting that
 * starts within the next ten minutes.
 */
export class MeetingReminders {
  private timer?: NodeJS.Timeout;

  constructor(
    private readonly store: Store,
    private readonly alerts: AlertsStore,
    private readonly processId: string,
    private readonly onStored: () => void,
    private readonly everyMs = 60_000,
  ) {}

  start(onError: (err: unknown) => void): void {
    this.timer = setInterval(() => void this.tick().catch(onError), this.everyMs);
    this.timer.unref();
  }

  /** One round; answers the reminders it stored, or undefined when another process holds the lease. */
  async tick(now = Date.now()): Promise<number | undefined> {
    // the lease outlives a round, so that a process that stops mid-round is replaced soon after
    if (!(await takeLease(this.store, LEASE, this.processId, 2 * this.everyMs, now)))
      return undefined;
    const meetings = await meetingsStartingWithin(this.store, now, now + REMIND_BEFORE_MS);
    if (meetings.length === 0) return 0;
    const codes = [...new Set(meetings.flatMap((m) => (m.courseCode ? [m.courseCode] : [])))];
    const subscribers = await learningFacts(this.store).subscribersOf(codes);
    const drafts = meetings.flatMap((m) =>
      remindersOf(
        m,
        m.courseCode
          ? (subscribers.get(m.courseCode) ?? [])
          : m.attendeeName
            ? [m.attendeeName]
            : [],
      ),
    );
    const stored = await this.store.tx(() => this.alerts.add(drafts, new Date(now)));
    if (stored.length) this.onStored();
    return stored.length;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
