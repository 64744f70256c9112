import dayjs from 'dayjs/esm';

/** The bookkeeping record put into created requests. */
export interface AuditRecord {
  recordInputter?: string;
  recordStatus?: string | null;
  curNo?: number;
  recordCreatedTime?: string;
}

/** Who files a request: the two sides share every screen and differ only as `SIDES` says. */
export type Side = 'student' | 'instructor';

export interface SideFacts {
  /** screen names of the two Create dialogs */
  leaveDialog: string;
  /** record field that names the requester */
  requesterField: 'userName' | 'teacherName';
  grievanceDialog: string;
  /** designation of the grievance list, the type list and `raisedBy` */
  designation: 'STUDENT' | 'INSTRUCTOR';
  /** courses offered by the Create Grievance dialog */
  coursesOp: 'getSubsCourseByUser' | 'getListOfCoursesByTeacherOrAdminOrAssistantInstructor';
}

/** Everything that tells the student side from the instructor side. */
export const SIDES: Record<Side, SideFacts> = {
  student: {
    leaveDialog: 'app-create-student-leave-request',
    requesterField: 'userName',
    grievanceDialog: 'app-create-student-feedback',
    designation: 'STUDENT',
    coursesOp: 'getSubsCourseByUser',
  },
  instructor: {
    leaveDialog: 'app-create-instructor-leave-request',
    requesterField: 'teacherName',
    grievanceDialog: 'app-create-instrcutor-feedback',
    designation: 'INSTRUCTOR',
    coursesOp: 'getListOfCoursesByTeacherOrAdminOrAssistantInstructor',
  },
};

export const PENDING = 'Pending';
export const isPending = (status: unknown) => status === PENDING;

export { mediumDate, mediumDateTime } from '../core/dates';

/** What a date-and-time picker shows: "01-Feb-2024 10:05". */
export function pickerText(value: string | null | undefined): string {
  if (!value) return '';
  const d = dayjs(value);
  return d.isValid() ? d.format('DD-MMM-YYYY HH:mm') : '';
}

/** A picked local date-time ("2024-02-01T10:05") as the ISO text of its time point. */
export function isoOf(picked: string | null | undefined): string | undefined {
  if (!picked) return undefined;
  const d = new Date(picked);
  return Number.isNaN(d.getTime()) ? undefined : d.toISOString();
}

export interface LeaveForm {
  school: { code?: string } | null;
  subject: string;
  message: string;
  /** picked local date-times, empty when never picked */
  from: string;
  to: string;
}

/** Why the leave request cannot be sent yet, or '' when it can. */
export function leaveProblem(form: LeaveForm): string {
  if (!form.school) return 'Choose the school the request is for.';
  if (!form.from || !form.to) return 'Choose the From Date and the To Date.';
  const from = new Date(form.from).getTime();
  const to = new Date(form.to).getTime();
  if (Number.isNaN(from) || Number.isNaN(to)) return 'Choose the From Date and the To Date.';
  if (to < from) return 'The To Date cannot be before the From Date.';
  return '';
}

/** The record the Create Leave Request dialog sends for its side. */
export function leaveRecord(side: Side, userName: string, form: LeaveForm, now: Date) {
  return {
    [SIDES[side].requesterField]: userName,
    message: form.message,
    startDate: isoOf(form.from),
    endDate: isoOf(form.to),
    subject: form.subject,
    audit: {
      recordInputter: form.school?.code,
      recordStatus: 'L',
      curNo: 1,
      recordCreatedTime: now.toISOString(),
    },
    status: PENDING,
  };
}

export interface GrievanceForm {
  school: { code?: string } | null;
  type: string | null;
  course: { courseCode?: string; title?: string } | null;
  message: string;
}

export const grievanceReady = (form: GrievanceForm) =>
  !!form.school && !!form.type && !!form.course;

/** The record the Create Grievance dialog sends; its audit record carries no `curNo`. */
export function grievanceRecord(side: Side, userName: string, form: GrievanceForm, now: Date) {
  return {
    userName,
    type: form.type ?? undefined,
    courseCode: form.course?.courseCode,
    courseTitle: form.course?.title,
    feedBacks: form.message,
    date: now.toISOString(),
    audit: {
      recordInputter: form.school?.code,
      recordStatus: 'L',
      recordCreatedTime: now.toISOString(),
    },
    raisedBy: SIDES[side].designation,
    status: PENDING,
  };
}

/** The Response button is there for every status but exactly "Pending". */
export const hasResponse = (status: unknown) => !isPending(status);
