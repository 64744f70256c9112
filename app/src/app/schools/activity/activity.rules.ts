import { mediumDateTime } from '../../core/dates';
import type { ActivityEntry, ActivityKind } from './activity.service';
import { asText } from '../../core/answers';

/** The kinds of the log as the filter names them, in its order. */
export const ACTIVITY_KINDS: readonly { kind: ActivityKind; label: string }[] = [
  { kind: 'ACCOUNT_CREATED', label: 'Account created' },
  { kind: 'ACCOUNT_CHANGED', label: 'Account changed' },
  { kind: 'JOIN_DECIDED', label: 'Join request decided' },
  { kind: 'STUDENT_REMOVED', label: 'Student removed' },
  { kind: 'LEAVE_DECIDED', label: 'Leave request decided' },
  { kind: 'GRIEVANCE_DECIDED', label: 'Grievance decided' },
  { kind: 'MARKS_GIVEN', label: 'Marks given' },
  { kind: 'ATTENDANCE_APPROVED', label: 'Attendance approved' },
  { kind: 'ANNOUNCEMENT_PUBLISHED', label: 'Announcement published' },
  { kind: 'PASSWORD_CHANGED', label: 'Password changed' },
  { kind: 'PASSWORD_RESET', label: 'Password reset' },
  { kind: 'SIGNIN_LOCKED', label: 'Sign-in locked' },
];

const LABELS = new Map<string, string>(ACTIVITY_KINDS.map((k) => [k.kind, k.label]));

export const kindLabel = (kind: string): string => LABELS.get(kind) ?? kind;

/** What the filter holds: '' for any kind, '' for anyone. */
export interface ActivityFilter {
  kind: ActivityKind | '';
  person: string;
}

export const NO_FILTER: ActivityFilter = { kind: '', person: '' };

/** Entries of the kind, by or about the person (their user name, whatever its case). */
export function filterActivity(
  entries: readonly ActivityEntry[],
  filter: ActivityFilter,
): ActivityEntry[] {
  const person = filter.person.trim().toLowerCase();
  return entries.filter(
    (e) =>
      (!filter.kind || e.kind === filter.kind) &&
      (!person || e.by?.toLowerCase() === person || e.subject?.toLowerCase() === person),
  );
}

/** Everyone who acted or was acted on, for the person filter, in alphabetical order. */
export function peopleOf(entries: readonly ActivityEntry[]): string[] {
  const names = new Set<string>();
  for (const e of entries) for (const n of [e.by, e.subject]) if (n) names.add(n);
  return [...names].sort((a, b) => a.localeCompare(b));
}

const shown = (value: unknown): string =>
  value === null || value === undefined
    ? '–'
    : typeof value === 'object'
      ? JSON.stringify(value)
      : asText(value);

/** The three lines of a row: what, who (and about whom), and when and from where with what changed. */
export function activityLines(e: ActivityEntry): { what: string; who: string; details: string } {
  const changes = Object.entries(e.changes ?? {})
    .map(([k, v]) => `${k}: ${shown(v)}`)
    .join(', ');
  const when = mediumDateTime(e.at);
  return {
    what: kindLabel(e.kind),
    who: e.subject && e.subject !== e.by ? `${e.by} → ${e.subject}` : e.by,
    details: [when, e.address && `from ${e.address}`, changes].filter(Boolean).join(' · '),
  };
}
