import type { Rec, Store } from '../core/store/store.ts';

/** An attendance entry as the student's progress report shows it. */
export interface StudentSession {
  courseTitle: string;
  teacherName: string;
  sessionTime: string;
  type: string;
}

type AttendanceRecord = Rec &
  Partial<Record<keyof StudentSession | 'studentName' | 'courseCode' | 'status', string>>;

/**
 * The class sessions recorded for a student, newest first: their one-to-one sessions, and the
 * course meetings of the courses they take (`coursesTaken`: their codes). Sessions whose
 * attendance was rejected are not theirs.
 */
export async function sessionsOfStudent(
  store: Store,
  userName: string,
  coursesTaken: () => Promise<string[]>,
): Promise<StudentSession[]> {
  const own = await store.where<AttendanceRecord>('teachersattendance', { studentName: userName });
  const codes = await coursesTaken();
  const group = codes.length
    ? await store.find<AttendanceRecord>('teachersattendance', {
        match: { type: 'One_To_Many' },
        in: { field: 'courseCode', values: codes },
      })
    : [];
  return [...own, ...group]
    .filter((r) => r.status !== 'Rejected')
    .sort((a, b) => String(b.sessionTime ?? '').localeCompare(String(a.sessionTime ?? '')))
    .map((r) => ({
      courseTitle: r.courseTitle ?? '',
      teacherName: r.teacherName ?? '',
      sessionTime: r.sessionTime ?? '',
      type: r.type ?? '',
    }));
}

/** A course or general meeting as its reminders need it. */
export interface UpcomingMeeting {
  kind: 'meetingsdetail' | 'generalmeetings';
  id: number;
  title: string;
  startTime: string;
  hostName?: string;
  /** a course meeting's course: its subscribers attend */
  courseCode?: string;
  /** a general meeting's one attendee */
  attendeeName?: string;
}

type MeetingFields = Rec &
  Partial<Record<'title' | 'startTime' | 'hostName' | 'courseCode' | 'attendeeName', string>>;

/** The meetings the reminders look for, each with its start time indexed for `meetingsStartingWithin`. */
export const REMINDED_KINDS = ['meetingsdetail', 'generalmeetings'] as const;

const HOUR = 3_600_000;
/** The calendar day (UTC, "YYYY-MM-DD") of a time in ms. */
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The course and general meetings that start after `from` and no later than `to` (ms). Start times
 * are ISO texts, in UTC or with an offset of up to 14 hours: the store's range reads those whose
 * date lies from the day before `from` to the day after `to` (a text that begins with a date sorts
 * after the bare date), through the index on the start time; the exact times are then compared.
 */
export async function meetingsStartingWithin(
  store: Store,
  from: number,
  to: number,
): Promise<UpcomingMeeting[]> {
  const fields = ['title', 'startTime', 'hostName', 'courseCode', 'attendeeName'];
  const range = {
    field: 'startTime',
    from: dayOf(from - 14 * HOUR),
    before: dayOf(to + 14 * HOUR + 24 * HOUR),
  };
  const out: UpcomingMeeting[] = [];
  for (const kind of REMINDED_KINDS) {
    for (const m of await store.find<MeetingFields>(kind, { range }, { fields })) {
      const start = Date.parse(m.startTime ?? '');
      if (!(start > from && start <= to)) continue;
      out.push({
        kind,
        id: m.id,
        title: m.title ?? '',
        startTime: m.startTime!,
        hostName: m.hostName,
        ...(kind === 'meetingsdetail'
          ? { courseCode: m.courseCode }
          : { attendeeName: m.attendeeName }),
      });
    }
  }
  return out;
}
