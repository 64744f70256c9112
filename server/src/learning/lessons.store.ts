import { inSchoolOf, isInstructor, isSchool, type Access } from '../core/access.ts';
import type { UserRecord } from '../core/identity.ts';
import type { Page, Rec, Store } from '../core/store/store.ts';

export const WRITE_QUESTION = 'Write Question';
export const UPLOAD_QUESTION = 'Upload Question';

export const CONTENT_TYPES = [
  'VIDEO_URL',
  'TEXT',
  'VIDEO',
  'PDF',
  'YOUTUBE_VIDEO',
  'IMAGE',
  'Google_Forms',
] as const;
export type ContentType = (typeof CONTENT_TYPES)[number];

/** A lesson of a course; `lessons` lists its content records in display order. */
export interface LessonRecord extends Rec {
  lessonNo: number;
  title: string;
  courseCode: string;
  /** minutes, or a text such as "45 min" */
  lessonDuration: number | string;
  lessons: number[];
  summary: string;
  glossary: { name: string; description: string }[];
  assignmentInstructions: string;
  assignmentQuestion: string[];
  assignementQuesiontType: string;
  divisionCode: string;
  /** "<courseCode>-L<lessonNo>" */
  code: string;
  visiblity: boolean;
}

/** A content of a lesson; `courseCode` and `lessonNo` tie it to its lesson for access checks. */
export interface LessonContentRecord extends Rec {
  title: string;
  contentType: ContentType;
  url?: string;
  text?: number;
  file?: string;
  image?: string[];
  courseCode: string;
  lessonNo: number;
}

export interface TextContentRecord extends Rec {
  content: string;
  courseCode: string;
}

export interface LessonCommentRecord extends Rec {
  courseCode: string;
  lessonNo: number;
  userName: string;
  comments: string;
  date: string;
  audit: { recordInputter?: string; recordStatus: null };
}

export interface AnswerEntry {
  question: string;
  answer?: string;
  assgnmentFile?: string;
}

/** A student's assignment for one lesson. */
export interface AssignmentRecord extends Rec {
  courseCode: string;
  lessonNo: number;
  userName: string;
  teacher: string;
  submitDate: string;
  status: string;
  submissions: AnswerEntry[];
  /** the submission records (entity `submissions`) holding the same questions and answers */
  submissionsIds: number[];
  remark?: string;
  marksObtnd?: number | string | null;
}

/** One question and answer of an assignment, as the reviewers read them. */
export interface SubmissionRecord extends Rec, AnswerEntry {
  assignmentId: number;
}

interface CourseRef extends Rec {
  courseCode: string;
  teacher?: string;
  createdBy?: string;
  schoolCode?: string;
  assistantInstructors?: string[];
  noOfLects?: number;
}

export const REVIEWED = ['Approved', 'Rejected'];

/** The stored file names a lesson content shows: its file, its pictures, a file address. */
export function filesOf(content: LessonContentRecord): string[] {
  const named = [content.file, ...(Array.isArray(content.image) ? content.image : [])];
  const address = typeof content.url === 'string' ? /\/file\/([^/?#]+)$/.exec(content.url) : null;
  if (address) named.push(address[1]);
  return named.filter((n): n is string => typeof n === 'string' && n !== '');
}

/** Queries of lessons, their contents, comments and the students' assignments. */
export class LessonsStore {
  /** Which courses' lessons show each stored file (read once: lesson contents are the server's own). */
  private materials?: Promise<Map<string, Set<string>>>;

  constructor(private readonly store: Store) {}

  /** The courses whose lesson contents show the stored file `name`; undefined when none does. */
  async coursesShowing(name: string): Promise<ReadonlySet<string> | undefined> {
    this.materials ??= this.store.all<LessonContentRecord>('lessoncontent').then((contents) => {
      const courses = new Map<string, Set<string>>();
      for (const content of contents)
        for (const file of filesOf(content))
          courses.set(file, (courses.get(file) ?? new Set()).add(content.courseCode));
      return courses;
    });
    const materials = await this.materials.catch((err: unknown) => {
      this.materials = undefined;
      throw err;
    });
    return materials.get(name);
  }

  async init(): Promise<void> {
    await this.store.index('lessons', 'courseCode', 'lessonNo');
    await this.store.index('lessoncontent', 'courseCode');
    await this.store.index('lessoncomments', 'courseCode', 'lessonNo');
    await this.store.index('assignment', 'userName', 'courseCode', 'lessonNo');
    // one hand-in per student and lesson; an older database keeps each key's newest
    await this.store.unique('assignment', ['userName', 'courseCode', 'lessonNo'], {
      keepNewest: true,
    });
    await this.store.index('submissions', 'assignmentId');
    await this.store.index('submissions', 'assgnmentFile');
  }

  course(courseCode: string): Promise<CourseRef | undefined> {
    return this.store.first<CourseRef>('courses', { courseCode });
  }

  /** The lessons of a course, by lesson number. */
  lessonsOf(courseCode: string): Promise<LessonRecord[]> {
    return this.store.where<LessonRecord>('lessons', { courseCode }, { orderBy: 'lessonNo' });
  }

  lesson(courseCode: string, lessonNo: number): Promise<LessonRecord | undefined> {
    return this.store.first<LessonRecord>('lessons', { courseCode, lessonNo });
  }

  /** Content records in the order of `ids`; unknown identifiers are left out. */
  async contents(ids: number[]): Promise<LessonContentRecord[]> {
    const found = new Map(
      (await this.store.whereIn<LessonContentRecord>('lessoncontent', 'id', ids)).map((c) => [
        c.id,
        c,
      ]),
    );
    return ids.map((id) => found.get(id)).filter((c): c is LessonContentRecord => !!c);
  }

  /** The comments of a lesson, oldest first. */
  comments(courseCode: string, lessonNo: number, page?: Page): Promise<LessonCommentRecord[]> {
    return this.store.where<LessonCommentRecord>('lessoncomments', { courseCode, lessonNo }, page);
  }

  assignment(
    userName: string,
    courseCode: string,
    lessonNo: number,
  ): Promise<AssignmentRecord | undefined> {
    return this.store.first<AssignmentRecord>('assignment', { userName, courseCode, lessonNo });
  }

  /** The assignments one of whose answers is the handed-in document `file`. */
  async assignmentsHandingIn(file: string): Promise<AssignmentRecord[]> {
    const entries = await this.store.where<SubmissionRecord>('submissions', {
      assgnmentFile: file,
    });
    const ids = [...new Set(entries.map((e) => e.assignmentId))];
    return ids.length ? this.store.whereIn<AssignmentRecord>('assignment', 'id', ids) : [];
  }

  /** Keeps the reviewers' copy (entity `submissions`) in step with the answers; answers their ids. */
  async replaceSubmissions(assignmentId: number, entries: AnswerEntry[]): Promise<number[]> {
    await this.store.removeWhere('submissions', { assignmentId });
    const saved = await this.store.insertMany<SubmissionRecord>(
      'submissions',
      entries.map((entry) => ({ ...entry, assignmentId })),
    );
    return saved.map((s) => s.id);
  }

  /** Who reviews a course's assignments: its teacher, creator and assistants, and its school. */
  async mayReview(user: UserRecord, courseCode: string): Promise<boolean> {
    const course = await this.course(courseCode);
    if (!course) return false;
    if (isSchool(user)) return inSchoolOf(user, course);
    if (!isInstructor(user)) return false;
    return (
      course.teacher === user.userName ||
      course.createdBy === user.userName ||
      (course.assistantInstructors ?? []).includes(user.userName)
    );
  }
}

/** Students read the lessons of the courses they subscribe to; instructors and schools those of their school. */
export function requireLessonReader(
  access: Access,
  user: UserRecord,
  courseCode: string,
): Promise<void> {
  return access.requireCourseUse(
    user,
    courseCode,
    `Subscribe to the course ${courseCode} to open its lessons`,
  );
}
