import dayjs from 'dayjs/esm';
import { AttendanceEntry, Meeting, OneToOne } from './models';

export { mediumDate, mediumDateTime } from '../core/dates';

/** A timetable cell: " Session - 3"; a session that is no number or text shows none. */
export const sessionCell = (session: unknown): string =>
  ` Session - ${typeof session === 'number' || typeof session === 'string' ? session : ''}`;

// ---- Create Meeting ----

export type MeetingKind = 'GENERAL' | 'COURSE' | 'OneToOne';

export const MEETING_KINDS: ReadonlyArray<{ label: string; value: MeetingKind }> = [
  { label: 'General Meeting', value: 'GENERAL' },
  { label: 'Student Meeting', value: 'COURSE' },
  { label: 'One To One', value: 'OneToOne' },
];

export const MEETING_SERVERS: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'ZEL Meeing', value: 'ZEL Meeting' },
  { label: 'Student Meeting', value: 'Zoom Meeting' },
  { label: 'Google Meet', value: 'Google Meet' },
];

/** Which fields the form shows for a kind. */
export function formFields(kind: MeetingKind | '' | null | undefined) {
  return {
    server: kind === 'GENERAL' || kind === 'OneToOne',
    course: kind === 'COURSE',
    student: kind === 'OneToOne',
    batchGrade: kind === 'COURSE',
    title: !!kind,
    passwords: kind === 'GENERAL' || kind === 'OneToOne',
    dates: !!kind,
  };
}

export interface MeetingForm {
  kind: MeetingKind | '';
  meetingType: string;
  course: { courseCode?: string; divisionCode?: string } | null;
  student: OneToOne | null;
  title: string;
  attendeePass: string;
  hostPass: string;
  /** picked date-times, as ISO texts */
  from: string;
  to: string;
}

/**
 * Whether "Create Meeting" may be pressed: Title, From Date and To Date hold values, and the record
 * can be built (a course meeting needs its course, a one-to-one its student).
 */
export function canCreate(form: MeetingForm): boolean {
  if (!form.kind || !form.title.trim() || !form.from || !form.to) return false;
  if (form.kind === 'COURSE') return !!form.course?.courseCode;
  if (form.kind === 'OneToOne') return !!form.student?.studentName;
  return true;
}

/** A picked date-time as ISO 8601 in UTC with milliseconds; empty for an unreadable one. */
export function isoOf(picked: string): string {
  const d = new Date(picked);
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
}

/** The picker's text: "31-Jan-2024 09:05". */
export const pickerText = (picked: string): string =>
  picked && !Number.isNaN(new Date(picked).getTime())
    ? dayjs(picked).format('DD-MMM-YYYY HH:mm')
    : '';

/** The entity and record a Create Meeting form saves. */
export function meetingToSave(
  form: MeetingForm,
  userName: string,
  now: Date,
): { entity: 'generalmeetings' | 'meetingsdetail'; record: Meeting } {
  const audit = (recordInputter: string | undefined) => ({
    curNo: 1,
    recordCreatedTime: now.toISOString(),
    recordStatus: null,
    recordInputter,
  });
  const times = { startTime: isoOf(form.from), endTime: isoOf(form.to) };
  if (form.kind === 'COURSE') {
    const record: Meeting = {
      hostName: userName,
      courseCode: form.course?.courseCode,
      title: form.title,
      ...times,
      audit: audit(form.course?.divisionCode),
    };
    // passwords typed before the kind was changed go along; the kind shows no fields for them
    if (form.hostPass) record.hostPass = form.hostPass;
    if (form.attendeePass) record.attendeePass = form.attendeePass;
    return { entity: 'meetingsdetail', record };
  }
  const record: Meeting = {
    hostName: userName,
    title: form.title,
    hostPass: form.hostPass,
    attendeePass: form.attendeePass,
    ...times,
    meetingType: form.meetingType,
    audit: audit(userName),
  };
  if (form.kind === 'OneToOne') {
    record.attendeeName = form.student?.studentName;
    record.code = form.student?.divisionCode;
  }
  return { entity: 'generalmeetings', record };
}

// ---- Attendance ----

export type ApprovalType = 'One To One' | 'One To Many';

/** A one-to-one booking is approved once: an approved one offers no Approve button. */
export const awaitsApproval = (entry: OneToOne): boolean => entry.status !== 'Approved';

/** The attendance entry for an approved one-to-one booking. */
export function oneToOneAttendance(entry: OneToOne, now: Date): AttendanceEntry {
  return {
    studentName: entry.studentName,
    teacherName: entry.teacherName,
    courseTitle: entry.courseTitle,
    courseCode: entry.courseCode,
    status: 'Approved',
    recordedDate: now.toISOString(),
    sessionTime: entry.startTime,
    type: 'One_To_One',
    code: entry.divisionCode,
  };
}

/** The attendance entry for an approved course meeting: the teacher is the meeting's host. */
export function oneToManyAttendance(meeting: Meeting, now: Date): AttendanceEntry {
  return {
    teacherName: meeting.hostName ?? undefined,
    courseTitle: meeting.courseTitle,
    courseCode: meeting.courseCode,
    status: 'Approved',
    recordedDate: now.toISOString(),
    sessionTime: meeting.startTime,
    type: 'One_To_Many',
    meetingId: meeting.id,
    code: meeting.divisionCode,
  };
}

export type ReportPart = 'Pending' | 'Approved' | 'Rejected';

/** Each part of the report: the status it asks the server for and its column headings. */
export const REPORT_PARTS: Record<ReportPart, { status: string; headings: readonly string[] }> = {
  Pending: { status: 'Taken', headings: [' Sl No ', ' Course ', ' Name', ' Date '] },
  Approved: { status: 'Approved', headings: [' SLNO ', ' Course ', ' Student Name', 'Date '] },
  Rejected: { status: 'Rejected', headings: [' SLNO ', ' Course ', ' StudentName ', ' Date '] },
};
