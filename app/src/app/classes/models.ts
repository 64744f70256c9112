import type { OpenText } from '../core/answers';

/** The meeting servers, the values of `meetingType`. */
export const ZEL_MEETING = 'ZEL Meeting';
export const ZOOM_MEETING = 'Zoom Meeting';
export const GOOGLE_MEET = 'Google Meet';

/** A course, general or timetable meeting: the three entities share one shape. */
export interface Meeting {
  id?: number | string;
  title?: string;
  hostName?: string | null;
  startTime?: string;
  endTime?: string;
  meetingType?: string | null;
  courseCode?: string;
  courseTitle?: string;
  hostPass?: string;
  attendeePass?: string;
  attendeeName?: string;
  code?: string;
  meetingUrl?: string;
  joinMeetingUrl?: string;
  divisionCode?: string;
  batch?: string;
  grade?: string;
  audit?: Audit;
}

export interface Audit {
  recordInputter?: string;
  recordStatus?: string | null;
  curNo?: number;
  recordCreatedTime?: string;
}

/** What the join calls answer: `message` holds the address to open. */
export interface JoinAnswer {
  message?: string;
}

/** One cell of the timetable grid. */
export interface TimetableEntry {
  id?: number | string;
  session?: number | string;
  day?: string;
  course?: string;
}

/** A student's one-to-one booking with an instructor. */
export interface OneToOne {
  id?: number | string;
  studentName?: string;
  teacherName?: string;
  courseTitle?: string;
  courseCode?: string;
  startTime?: string;
  status?: string;
  divisionCode?: string;
}

/** An attendance entry of `teachersattendance`. */
export interface AttendanceEntry {
  id?: number | string;
  studentName?: string;
  teacherName?: string;
  courseTitle?: string;
  courseCode?: string;
  status?: string;
  recordedDate?: string;
  sessionTime?: string;
  type?: OpenText<'One_To_One' | 'One_To_Many'>;
  meetingId?: number | string;
  code?: string;
}
