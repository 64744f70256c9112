import { blogsOf, forumActivity, wikiCount, type BlogEntry } from '../community/community.api.ts';
import { insertOnce, type Page, type Rec, type Store } from '../core/store/store.ts';
import { learningFacts, type LearningFacts } from '../learning/learning.api.ts';
import { secondsSpent } from '../profile/profile.api.ts';
import {
  leaderBoard,
  medalsOf,
  pointsFor,
  rank,
  type CourseLeaderBoard,
  type Medals,
} from './assessment.rules.ts';

export type QuestionType = 'Single Choice' | 'Multi Choice' | 'Fill Ups';
export const QUESTION_TYPES: readonly QuestionType[] = [
  'Single Choice',
  'Multi Choice',
  'Fill Ups',
];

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
  totalBlogs: BlogEntry[];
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

/** Questions handed out to a user for one test: the course's latest, or a lesson's latest. */
export interface HandoutRecord extends Rec {
  handoutKey: string;
  userName: string;
  courseCode: string;
  scope: number | typeof COURSE_SCOPE;
  questionIds: number[];
  handedOutAt: string;
}

const COURSE_SCOPE = 'course' as const;
const handoutKeyOf = (userName: string, courseCode: string, scope: number | typeof COURSE_SCOPE) =>
  JSON.stringify([userName, courseCode, scope]);

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Queries of questions, test results, test analyses, leader boards and scoreboards. */
export class AssessmentStore {
  private readonly learning: LearningFacts;

  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {
    this.learning = learningFacts(store);
  }

  async init(): Promise<void> {
    await this.store.index('questions', 'courseCode', 'lessonNo');
    await this.store.index('testresult', 'courseCode', 'lessonNo', 'userName');
    await this.store.index('testanalysis', 'userName', 'courseCode');
    // one record per key; a database written before the keys keeps each key's newest
    const keepNewest = { keepNewest: true };
    await this.store.unique('testresult', ['userName', 'courseCode', 'lessonNo'], keepNewest);
    await this.store.unique('testanalysis', ['userName', 'courseCode'], keepNewest);
    await this.store.unique('scoreboard', 'userName', keepNewest);
    await this.store.unique('questionhandout', 'handoutKey', keepNewest);
  }

  // ---- questions -----------------------------------------------------------------------------

  lessonQuestions(courseCode: string, lessonNo: number): Promise<QuestionRecord[]> {
    return this.store.where<QuestionRecord>(
      'questions',
      { courseCode, lessonNo },
      { orderBy: 'position' },
    );
  }

  courseQuestions(courseCode: string): Promise<QuestionRecord[]> {
    return this.store.where<QuestionRecord>('questions', { courseCode });
  }

  // ---- questions handed out ------------------------------------------------------------------

  /**
   * Remembers the questions just handed out to a user for a test of a course: as the course's
   * latest handing-out (a quiz screen's test is saved as lesson 0, whichever lesson it drew from)
   * and, for a lesson's questions, as that lesson's latest too.
   */
  async handOut(
    userName: string,
    courseCode: string,
    lessonNo: number | undefined,
    questions: QuestionRecord[],
  ): Promise<void> {
    const questionIds = questions.map((q) => q.id);
    const handedOutAt = new Date(this.now()).toISOString();
    const scopes: Array<HandoutRecord['scope']> =
      lessonNo === undefined ? [COURSE_SCOPE] : [COURSE_SCOPE, lessonNo];
    for (const scope of scopes) {
      const handoutKey = handoutKeyOf(userName, courseCode, scope);
      const record = { handoutKey, userName, courseCode, scope, questionIds, handedOutAt };
      const earlier = await this.store.first<HandoutRecord>('questionhandout', { handoutKey });
      if (earlier) await this.store.replace('questionhandout', earlier.id, record);
      else await insertOnce('questionhandout', () => this.store.insert('questionhandout', record));
    }
  }

  /** The latest questions handed out to the user for the course's tests (lesson 0) or a lesson's. */
  handedOut(
    userName: string,
    courseCode: string,
    lessonNo: number,
  ): Promise<HandoutRecord | undefined> {
    const scope = lessonNo > 0 ? lessonNo : COURSE_SCOPE;
    return this.store.first<HandoutRecord>('questionhandout', {
      handoutKey: handoutKeyOf(userName, courseCode, scope),
    });
  }

  // ---- test results --------------------------------------------------------------------------

  /** Stores a result; a later attempt of the same test (user, course, lesson) replaces it and counts one update. */
  async saveResult(result: NewTestResult): Promise<TestResultRecord> {
    const savedAt = new Date(this.now()).toISOString();
    const points = pointsFor(result.correctAnswer);
    const earlier = await this.store.first<TestResultRecord>('testresult', {
      userName: result.userName,
      courseCode: result.courseCode,
      lessonNo: result.lessonNo,
    });
    if (earlier) {
      return (await this.store.replace<TestResultRecord>('testresult', earlier.id, {
        ...result,
        points,
        updateCount: (earlier.updateCount ?? 0) + 1,
        savedAt,
      }))!;
    }
    return insertOnce('testresult', () =>
      this.store.insert<TestResultRecord>('testresult', {
        ...result,
        points,
        updateCount: 0,
        savedAt,
      }),
    );
  }

  results(courseCode: string, lessonNo: number, page?: Page): Promise<TestResultRecord[]> {
    return this.store.where<TestResultRecord>(
      'testresult',
      { courseCode, lessonNo },
      { orderBy: 'userName', ...page },
    );
  }

  result(id: number): Promise<TestResultRecord | undefined> {
    return this.store.get<TestResultRecord>('testresult', id);
  }

  // ---- test analysis -------------------------------------------------------------------------

  /** The user's analysis of the course, created empty on first use so that it can be sent back. */
  async analysis(userName: string, courseCode: string): Promise<TestAnalysisRecord> {
    return (
      (await this.store.first<TestAnalysisRecord>('testanalysis', { userName, courseCode })) ??
      insertOnce('testanalysis', () =>
        this.store.insert<TestAnalysisRecord>('testanalysis', {
          userName,
          courseCode,
          questionIds: [],
        }),
      )
    );
  }

  /** The questions the user answered wrongly in the last attempt in the course. */
  async lastWrong(userName: string, courseCode: string): Promise<Array<number | string>> {
    return (
      (await this.store.first<TestAnalysisRecord>('testanalysis', { userName, courseCode }))
        ?.questionIds ?? []
    );
  }

  // ---- leader boards and scoreboards ---------------------------------------------------------

  async leaderBoard(courseCode: string): Promise<CourseLeaderBoard> {
    return leaderBoard(
      courseCode,
      await this.store.where<TestResultRecord>(
        'testresult',
        { courseCode },
        { fields: ['userName', 'points', 'savedAt'] },
      ),
      this.now(),
    );
  }

  async scoreBoardRecord(userName: string): Promise<ScoreBoardRecord> {
    return (
      (await this.store.first<ScoreBoardRecord>('scoreboard', { userName })) ??
      insertOnce('scoreboard', () =>
        this.store.insert<ScoreBoardRecord>('scoreboard', { userName, aboutMe: '' }),
      )
    );
  }

  async overallScoreBoard(userName: string): Promise<OverallScoreBoard> {
    const own = await this.store.where<TestResultRecord>(
      'testresult',
      { userName },
      { fields: ['courseCode', 'points'] },
    );
    const courses = [...new Set(own.map((r) => r.courseCode))];
    // the results of all the user's courses in one look-up, ranked per course
    const ofCourse = new Map<unknown, TestResultRecord[]>(courses.map((code) => [code, []]));
    for (const r of await this.store.whereIn<TestResultRecord>(
      'testresult',
      'courseCode',
      courses,
      {
        fields: ['courseCode', 'userName', 'points'],
      },
    ))
      ofCourse.get(r.courseCode)?.push(r);
    const rankings = [...ofCourse.values()].map((results) => rank(results));
    return {
      ...(await this.scoreBoardRecord(userName)),
      points: own.reduce((sum, r) => sum + (r.points ?? 0), 0),
      ...medalsOf(userName, rankings),
      subscribedCourses: await this.learning.subscriptionCount(userName),
      skill: await this.learning.certificateSkills(userName),
      totalBlogs: await blogsOf(this.store, userName),
      totalWikis: await wikiCount(this.store, userName),
      totalTimeSpent: round2((await secondsSpent(this.store, userName)) / 3600),
    };
  }

  async courseScoreBoard(userName: string, courseCode: string): Promise<CourseScoreBoard> {
    const completed = new Set(
      (await this.store.where<TestResultRecord>('testresult', { userName, courseCode }))
        .map((r) => r.lessonNo)
        .filter((n) => n > 0),
    );
    const forums = await forumActivity(this.store, userName, courseCode);
    return {
      userName,
      courseCode,
      totalLessonsCompleted: completed.size,
      totalLessonsInCourse: await this.learning.lessonCount(courseCode),
      totalForums: forums.forums,
      totalPosts: forums.posts,
      submittedAssignment: await this.learning.handedInAssignments(userName, courseCode),
    };
  }
}
