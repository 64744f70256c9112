import type { OpenText } from '../core/answers';

/** Records of lessons, their contents, assignments and comments, with the server's field names letter for letter. */

export interface GlossaryEntry {
  name?: string;
  description?: string;
}

/** A lesson as the `lessons` operations answer it. */
export interface Lesson {
  id?: number | string;
  lessonNo?: number;
  title?: string;
  courseCode?: string;
  /** A number of minutes, or a text such as "45 min". */
  lessonDuration?: number | string;
  /** Identifiers of the lesson's content records, in display order. */
  lessons?: Array<number | string>;
  /** Plain text. */
  summary?: string;
  glossary?: GlossaryEntry[];
  /** HTML */
  assignmentInstructions?: string;
  /** Question texts, or stored PDF file names for "Upload Question". */
  assignmentQuestion?: string[];
  assignementQuesiontType?: OpenText<'Write Question' | 'Upload Question'>;
  divisionCode?: string;
  visiblity?: boolean;
}

export type ContentType =
  'VIDEO_URL' | 'TEXT' | 'VIDEO' | 'PDF' | 'YOUTUBE_VIDEO' | 'IMAGE' | 'Google_Forms';

/** One content of a lesson: a video, a text, a PDF, pictures or an embedded page. */
export interface LessonContent {
  id?: number | string;
  title?: string;
  contentType?: OpenText<ContentType>;
  /** External video, video-sharing page or form address. */
  url?: string;
  /** Identifier of the text content record ("TEXT"). */
  text?: number | string;
  /** Stored file name ("VIDEO", "PDF"). */
  file?: string;
  /** Stored picture file names ("IMAGE"). */
  image?: string[];
}

export interface TextContent {
  id?: number | string;
  /** HTML */
  content?: string;
}

/** One question of an assignment with the student's answer. */
export interface AssignmentAnswer {
  question: string;
  answer?: string;
  /** Stored file name of a handed-in document, shown as a PDF. */
  assgnmentFile?: string;
}

/** A student's assignment for one lesson. */
export interface AssignmentSubmission {
  id?: number | string;
  courseCode?: string;
  lessonNo?: number;
  userName?: string;
  teacher?: string;
  /** month/day/year without leading zeros, as 9/4/2024 */
  submitDate?: string;
  /** "Pending", "SUBMITTED", "Approved" or "Rejected" */
  status?: string;
  submissions?: AssignmentAnswer[];
  remark?: string;
  marksObtnd?: number | string;
}

export interface LessonComment {
  id?: number | string;
  courseCode: string;
  lessonNo: number;
  userName: string;
  comments: string;
  /** ISO 8601 in UTC */
  date: string;
  audit?: { recordInputter?: string; recordStatus?: string | null };
}
