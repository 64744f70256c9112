import { AuditRecord } from './requests.rules';

/** A leave request of a student (`userName`) or an instructor (`teacherName`). */
export interface LeaveRequest {
  id?: number | string;
  userName?: string;
  teacherName?: string;
  subject?: string;
  /** HTML */
  message?: string;
  startDate?: string;
  endDate?: string;
  /** "Pending", "Approved" or "Rejected" */
  status?: string;
  /** the reviewer's user name */
  apprrover?: string;
  audit?: AuditRecord;
}

/** A grievance (entity `feedback`). */
export interface Grievance {
  id?: number | string;
  userName?: string;
  raisedBy?: string;
  type?: string;
  courseCode?: string;
  courseTitle?: string;
  /** HTML */
  feedBacks?: string;
  date?: string;
  status?: string;
  /** HTML, the school's answer */
  response?: string;
  audit?: AuditRecord;
}

export interface GrievanceType {
  id?: number | string;
  feedbackName?: string;
}

/** A school as the lists of a user's schools give it. */
export interface SchoolChoice {
  id?: number | string;
  name?: string;
  code?: string;
}

/** A course as the choice lists use it. */
export interface CourseChoice {
  id?: number | string;
  title?: string;
  courseCode?: string;
}

/** An assignment submission as the reviewer reads and saves it; other fields go back unchanged. */
export interface ReviewedAssignment {
  id?: number | string;
  courseCode?: string;
  lessonNo?: number;
  userName?: string;
  status?: string;
  remark?: string;
  marksObtnd?: number | string | null;
  /** the uploaded document's stored file name */
  assgnmentFile?: string;
  submissionsIds?: Array<number | string>;
  [field: string]: unknown;
}

/** One question and its answer (entity `submissions`). */
export interface SubmissionEntry {
  id?: number | string;
  question?: string;
  /** HTML */
  answer?: string;
}

/** A class session recorded for a student (entity `teachersattendance`). */
export interface SessionRecord {
  id?: number | string;
  courseTitle?: string;
  teacherName?: string;
  sessionTime?: string;
  type?: string;
}

/** One student's figures for one lesson (entity `lessonreport`). */
export interface LessonReport {
  id?: number | string;
  userName?: string;
  lessonStatus?: string;
  attemptedQuestion?: number;
  points?: number;
}
