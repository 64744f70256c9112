/** A question of a lesson test, a speed test or a live quiz. */
export interface Question {
  id: number | string;
  question: string;
  /** "Single Choice", "Multi Choice" or "Fill Ups". */
  type: string;
  options?: string[];
  /** The correct option values; a "Fill Ups" question accepts its first entry. */
  answer: string[];
  divisionCode?: string;
}

export interface AuditRecord {
  recordInputter: string;
  recordStatus: string | null;
  curNo: number;
  recordCreatedTime: string;
}

/** What an attempt sends to `testresult/saveTestResult`. */
export interface TestResult {
  courseCode: string;
  aqPercent: number;
  inCorrectAnswer: number;
  correctAnswer: number;
  totalQuestion: number;
  attemptedQuestion: number;
  lessonNo: number | string;
  userName: string;
  screenName: 'testresult';
  code?: string;
  audit: AuditRecord;
  companyCode: string;
}

/** A test result as the server keeps it. */
export interface StoredTestResult extends TestResult {
  id: number;
  points: number;
  updateCount: number;
}

/** One per user and course: the questions last answered wrongly. Sent back whole. */
export interface TestAnalysis {
  id?: number;
  userName?: string;
  courseCode?: string;
  questionIds?: Array<number | string>;
  [field: string]: unknown;
}

/** Points at position i belong to the name at position i; the server's order is the ranking. */
export interface CourseLeaderBoard {
  weekNames?: string[];
  weekPoints?: number[];
  monthNames?: string[];
  monthPoints?: number[];
  overAllNames?: string[];
  overAllPoints?: number[];
}

/** A user's overall scoreboard (entity `scoreboard`); the server computes all but `aboutMe`. */
export interface ScoreBoard {
  id?: number;
  userName?: string;
  points?: number;
  goldMedal?: number;
  silverMedal?: number;
  broungeMedal?: number;
  subscribedCourses?: number;
  /** completed courses */
  skill?: unknown[];
  totalBlogs?: unknown[];
  totalWikis?: number;
  /** hours */
  totalTimeSpent?: number;
  aboutMe?: string;
}

/** A user's figures within one course (entity `coursesscoreboard`). */
export interface CourseScoreBoard {
  totalLessonsCompleted?: number;
  totalLessonsInCourse?: number;
  totalForums?: number;
  totalPosts?: number;
  submittedAssignment?: number;
}
