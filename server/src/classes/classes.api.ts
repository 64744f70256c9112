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
 * course meetings of the courses they take (`takes`). Sessions whose attendance was rejected are
 * not theirs.
 */
export async function sessionsOfStudent(
  store: Store,
  userName: string,
  takes: (courseCode: string) => Promise<boolean>,
): Promise<StudentSession[]> {
  const own = await store.where<AttendanceRecord>('teachersattendance', { studentName: userName });
  const group: AttendanceRecord[] = [];
  for (const r of await store.where<AttendanceRecord>('teachersattendance', {
    type: 'One_To_Many',
  }))
    if (r.courseCode && (await takes(r.courseCode))) group.push(r);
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
