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

/** The course and general meetings that start after `from` and no later than `to` (ms). */
export async function meetingsStartingWithin(
  store: Store,
  from: number,
  to: number,
): Promise<UpcomingMeeting[]> {
  const fields = ['title', 'startTime', 'hostName', 'courseCode', 'attendeeName'];
  const out: UpcomingMeeting[] = [];
  for (const kind of ['meetingsdetail', 'generalmeetings'] as const) {
    for (const m of await store.find<MeetingFields>(kind, {}, { fields })) {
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
