import type { UserRecord } from '../core/identity.ts';
import type { Rec, Store } from '../core/store.ts';
import { leaderBoard, medalsOf, pointsFor, rank, type CourseLeaderBoard, type Medals } from './assessment.rules.ts';
import { mayUseCourse } from '../learning/course-access.ts';

export type QuestionType = 'Single Choice' | 'Multi Choice' | 'Fill Ups';
export const QUESTION_TYPES: readonly QuestionType[] = ['Single Choice', 'Multi Choice', 'Fill Ups'];

/** A question of a lesson; speed tests draw on all questions of a course. */
export interface QuestionRecord extends Rec {
  question: string;
  type: QuestionType;
  options: string[];
  answer: string[];
  divisionCode: string;
  courseCode: string;
  lessonNo: number;
  /** the lesson's code, "<courseCode>-L<lessonNo>" */
  code: string;
  /** place of the question within its lesson */
  position: number;
}

export interface AuditRecord {
  recordInputter: string;
  recordStatus: string | null;
  curNo: number;
  recordCreatedTime: string;
}

/** A test result as the client sends it (checked and completed by the server). */
export interface NewTestResult {
  courseCode: string;
  aqPercent: number;
  inCorrectAnswer: number;
  correctAnswer: number;
  totalQuestion: number;
  attemptedQuestion: number;
  lessonNo: number;
  userName: string;
  screenName: string;
  code?: string;
  audit: AuditRecord;
  companyCode: string;
}

/** A test result as stored: the client's record plus `points`, `updateCount` and `savedAt`. */
export interface TestResultRecord extends Rec, NewTestResult {
  points: number;
  /** how many times a later attempt of the same test replaced this result */
  updateCount: number;
  /** when the server stored the result last (ISO 8601); the week and month rankings go by it */
  savedAt: string;
}

export interface TestAnalysisRecord extends Rec {
  userName: string;
  courseCode: string;
  /** the questions answered wrongly in the user's last attempt in the course */
  questionIds: Array<number | string>;
}

/** What the server keeps of a user's overall scoreboard; everything else is computed. */
export interface ScoreBoardRecord extends Rec {
  userName: string;
  aboutMe: string;
}

export interface OverallScoreBoard extends ScoreBoardRecord, Medals {
  points: number;
  subscribedCourses: number;
  skill: string[];
  totalBlogs: Array<{ id: number; title?: unknown }>;
  totalWikis: number;
  totalTimeSpent: number;
}

export interface CourseScoreBoard {
  userName: string;
  courseCode: string;
  totalLessonsCompleted: number;
  totalLessonsInCourse: number;
  totalForums: number;
  totalPosts: number;
  submittedAssignment: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Queries of questions, test results, test analyses, leader boards and scoreboards. */
export class AssessmentStore {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {
    store.index('questions', 'courseCode', 'lessonNo');
    store.index('testresult', 'courseCode', 'lessonNo', 'userName');
    store.index('testanalysis', 'userName', 'courseCode');
    store.index('scoreboard', 'userName');
    store.index('settings', 'userName');
  }

  // ---- questions -----------------------------------------------------------------------------

  lessonQuestions(courseCode: string, lessonNo: number): QuestionRecord[] {
    return this.store.where<QuestionRecord>('questions', { courseCode, lessonNo }, { orderBy: 'position' });
  }

  courseQuestions(courseCode: string): QuestionRecord[] {
    return this.store.where<QuestionRecord>('questions', { courseCode });
  }

  /**
   * Students take the tests of the courses they subscribe to; instructors and schools those of their
   * own school (or of a course without a school).
   */
  mayTakeTests(user: Pick<UserRecord, 'userName' | 'designation' | 'schoolCode'>, courseCode: string): boolean {
    return mayUseCourse(this.store, user, courseCode);
  }

  /** The user's `noOfQuestions` setting, when there is one. */
  questionSetting(userName: string): unknown {
    return this.store.first<Rec & { noOfQuestions?: unknown }>('settings', { userName })?.noOfQuestions;
  }

  // ---- test results --------------------------------------------------------------------------

  /** Stores a result; a later attempt of the same test (user, course, lesson) replaces it and counts one update. */
  saveResult(result: NewTestResult): TestResultRecord {
    const savedAt = new Date(this.now()).toISOString();
    const points = pointsFor(result.correctAnswer);
    const earlier = this.store.first<TestResultRecord>('testresult', {
      userName: result.userName,
      courseCode: result.courseCode,
      lessonNo: result.lessonNo,
    });
    if (earlier) {
      return this.store.replace<TestResultRecord>('testresult', earlier.id, {
        ...result,
        points,
        updateCount: (earlier.updateCount ?? 0) + 1,
        savedAt,
      })!;
    }
    return this.store.insert<TestResultRecord>('testresult', { ...result, points, updateCount: 0, savedAt });
  }

  results(courseCode: string, lessonNo: number): TestResultRecord[] {
    return this.store.where<TestResultRecord>('testresult', { courseCode, lessonNo }, { orderBy: 'userName' });
  }

  result(id: number): TestResultRecord | undefined {
    return this.store.get<TestResultRecord>('testresult', id);
  }

  // ---- test analysis -------------------------------------------------------------------------

  /** The user's analysis of the course, created empty on first use so that it can be sent back. */
  analysis(userName: string, courseCode: string): TestAnalysisRecord {
    return (
      this.store.first<TestAnalysisRecord>('testanalysis', { userName, courseCode }) ??
      this.store.insert<TestAnalysisRecord>('testanalysis', { userName, courseCode, questionIds: [] })
    );
  }

  // ---- leader boards and scoreboards ---------------------------------------------------------

  leaderBoard(courseCode: string): CourseLeaderBoard {
    return leaderBoard(courseCode, this.store.where<TestResultRecord>('testresult', { courseCode }), this.now());
  }

  scoreBoardRecord(userName: string): ScoreBoardRecord {
    return (
      this.store.first<ScoreBoardRecord>('scoreboard', { userName }) ??
      this.store.insert<ScoreBoardRecord>('scoreboard', { userName, aboutMe: '' })
    );
  }

  overallScoreBoard(userName: string): OverallScoreBoard {
    const own = this.store.where<TestResultRecord>('testresult', { userName });
    const courses = [...new Set(own.map((r) => r.courseCode))];
    const rankings = courses.map((courseCode) => rank(this.store.where<TestResultRecord>('testresult', { courseCode })));
    const seconds = this.store
      .where<Rec & { seconds?: unknown }>('timespent', { userName })
      .reduce((sum, r) => sum + (typeof r.seconds === 'number' && r.seconds > 0 ? r.seconds : 0), 0);
    const blogs = this.store.where<Rec & { title?: unknown }>('blog', { userName });
    const certificates = this.store.where<Rec & { courseName?: unknown; courseCode?: unknown }>('certificate', { userName });
    return {
      ...this.scoreBoardRecord(userName),
      points: own.reduce((sum, r) => sum + (r.points ?? 0), 0),
      ...medalsOf(userName, rankings),
      subscribedCourses: this.store.count('subscribedcourses', { userName }),
      skill: certificates.map((c) => String(c.courseName ?? c.courseCode ?? '')),
      totalBlogs: blogs.map((b) => ({ id: b.id, title: b.title })),
      totalWikis: this.store.count('wiki', { userName }),
      totalTimeSpent: round2(seconds / 3600),
    };
  }

  courseScoreBoard(userName: string, courseCode: string): CourseScoreBoard {
    const completed = new Set(
      this.store
        .where<TestResultRecord>('testresult', { userName, courseCode })
        .map((r) => r.lessonNo)
        .filter((n) => n > 0),
    );
    const forumIds = new Set(this.store.where('forum', { courseCode, userName }).map((f) => f.id));
    const posts = this.store.where<Rec & { forumId?: unknown }>('posts', { courseCode, userName });
    for (const p of posts) if (p.forumId !== undefined && p.forumId !== null) forumIds.add(Number(p.forumId));
    const assignments = this.store.where<Rec & { status?: unknown }>('assignment', { courseCode, userName });
    return {
      userName,
      courseCode,
      totalLessonsCompleted: completed.size,
      totalLessonsInCourse: this.store.count('lessons', { courseCode }),
      totalForums: forumIds.size,
      totalPosts: posts.length,
      submittedAssignment: assignments.filter((a) => a.status !== undefined && a.status !== 'Pending').length,
    };
  }
}
