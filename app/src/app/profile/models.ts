import type { OpenText } from '../core/answers';

/** What the time-spent call answers for the last N days: one date and one figure (hours) per day. */
export interface TimeSpentReport {
  dates?: string[];
  times?: number[];
  /** hours over the period */
  totalTimeSpent?: number;
}

/** A user's settings record (entity `settings`); sent back whole. */
export interface SettingsRecord {
  id?: number;
  userName?: string;
  noOfQuestions?: number | null;
  [field: string]: unknown;
}

export type TicketCategory = 'Bug' | 'Enhancement';
export type TicketSeverity = 'S1' | 'S2' | 'S3';

/** A support ticket (entity `userqueries`), field order as it is sent. */
export interface Ticket {
  id?: number;
  category: OpenText<TicketCategory>;
  severity: OpenText<TicketSeverity>;
  subject: string;
  description: string;
  reporterMailId?: string;
  reporterName?: string;
  issueStatus: string;
  comments: string;
  issuePostedDate?: string;
}

/** The student's school record, as the personal details call answers it. */
export interface StudentAndSchool {
  student?: {
    userName?: string;
    batch?: string;
    grade?: string;
    parentName?: string;
    fatherEmail?: string;
    joiningDate?: string;
  };
  school?: {
    name?: string;
    address1?: string;
    city?: string;
    state?: string;
    country?: string;
    pinCode?: string;
    email?: string;
    mobileNumber?: string;
  };
}

/** The user record as settings edits it; every other field goes back as it came. */
export interface EditableUser {
  id?: number | string;
  username?: string;
  userName?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  profile?: string[];
  [field: string]: unknown;
}
