import type { Rec } from '../core/store/store.ts';

export const CATEGORIES = ['Bug', 'Enhancement'] as const;
export const SEVERITIES = ['S1', 'S2', 'S3'] as const;

export interface SettingsRecord extends Rec {
  userName: string;
  noOfQuestions: number;
}

export interface TicketRecord extends Rec {
  category: string;
  severity: string;
  subject: string;
  description: string;
  reporterMailId?: string;
  reporterName: string;
  issueStatus: string;
  comments: string;
  issuePostedDate: string;
  /** the reporter's school when filed; staff read the tickets of their school */
  schoolCode?: string | null;
}

type Reader = { userName: string; designation: string; schoolCode?: string };

/** A ticket is read by its author and by the staff (instructors, the school) of the author's school. */
export function mayReadTicket(
  user: Reader,
  t: Pick<TicketRecord, 'reporterName' | 'schoolCode'>,
): boolean {
  if (t.reporterName === user.userName) return true;
  if (user.designation !== 'INSTRUCTOR' && user.designation !== 'SCHOOL') return false;
  return !!user.schoolCode && t.schoolCode === user.schoolCode;
}

const DAY = 86_400_000;
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The hours of each of the last `days` UTC days, today last, from the time-spent records (one per
 * session, `date` the UTC day of its log-out, `seconds` its length), and their total.
 */
export function timeSpentSeries(
  records: Array<{ date?: unknown; seconds?: unknown }>,
  days: number,
  now: Date,
): { dates: string[]; times: number[]; totalTimeSpent: number } {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const keys = Array.from({ length: days }, (_, i) =>
    new Date(today - (days - 1 - i) * DAY).toISOString().slice(0, 10),
  );
  const seconds = new Map(keys.map((k) => [k, 0]));
  for (const r of records) {
    if (typeof r.date !== 'string' || !seconds.has(r.date)) continue;
    if (typeof r.seconds !== 'number' || !(r.seconds > 0)) continue;
    seconds.set(r.date, seconds.get(r.date)! + r.seconds);
  }
  const times = keys.map((k) => round2(seconds.get(k)! / 3600));
  const total = round2(keys.reduce((sum, k) => sum + seconds.get(k)!, 0) / 3600);
  return { dates: keys.map((k) => `${k}T12:00:00.000Z`), times, totalTimeSpent: total };
}
