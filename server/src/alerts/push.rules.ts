import type { AlertKind } from '../core/hooks.ts';

/** Every kind of event a push can be about; the user turns each on or off. */
export const PUSH_KINDS: readonly AlertKind[] = [
  'chat',
  'groupchat',
  'announcement',
  'livequiz',
  'leave',
  'grievance',
  'assignment',
  'joinrequest',
  'meeting',
  'security',
];
/** Kinds the user cannot turn off: a notice that someone signed in on a new device. */
export const ALWAYS_ON: readonly AlertKind[] = ['security'];

/** What one user asks of their pushes. */
export interface PushPreferences {
  /** kinds that send no push (the centre still lists them) */
  off: AlertKind[];
  /** quiet hours, local "HH:MM" in `timeZone`; both null when there are none */
  quietFrom: string | null;
  quietTo: string | null;
  /** an IANA time-zone name ("Europe/Berlin") */
  timeZone: string;
}

export const DEFAULT_PREFERENCES: PushPreferences = {
  off: [],
  quietFrom: null,
  quietTo: null,
  timeZone: 'UTC',
};

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

export const isClockTime = (value: string) => HHMM.test(value);

/** Whether `zone` names a time zone this server knows. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** Minutes since local midnight of `at` in `timeZone`. */
export function localMinutes(at: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}

/**
 * Whether `at` falls in the user's quiet hours: from `quietFrom` (included) to `quietTo` (not),
 * local time of their zone; a window whose end comes before its start runs across midnight. No
 * window, or one that starts where it ends, is never quiet.
 */
export function inQuietHours(at: Date, prefs: PushPreferences): boolean {
  const { quietFrom, quietTo } = prefs;
  if (!quietFrom || !quietTo || !isClockTime(quietFrom) || !isClockTime(quietTo)) return false;
  const from = minutesOf(quietFrom);
  const to = minutesOf(quietTo);
  if (from === to) return false;
  const now = localMinutes(at, isTimeZone(prefs.timeZone) ? prefs.timeZone : 'UTC');
  return from < to ? now >= from && now < to : now >= from || now < to;
}

/** Whether an event of `kind` sends the user a push at all (quiet hours aside). */
export const pushWanted = (kind: AlertKind, prefs: PushPreferences) =>
  ALWAYS_ON.includes(kind) || !prefs.off.includes(kind);

/** The one push that stands for the events held during quiet hours. */
export function summaryOf(titles: readonly string[]): { title: string; body: string } {
  const n = titles.length;
  const shown = titles.slice(0, 3).join(' · ');
  return {
    title: n === 1 ? '1 new notification' : `${n} new notifications`,
    body: n > 3 ? `${shown} and ${n - 3} more` : shown,
  };
}
