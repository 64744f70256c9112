import { gzipSync } from 'node:zlib';
import { UniqueViolation, type Rec, type Store } from '../core/store/store.ts';
import {
  Standings,
  type QuestionTally,
  type QuizSummary,
  type StandingsOptions,
} from './livequiz.standings.ts';

/** One scheduled run of a live quiz. */
export interface ScheduledQuizRecord extends Rec {
  title: string;
  courseName: string;
  courseCode: string;
  instructor: string;
  visibility: boolean;
  recordedDate: string;
  audit?: Record<string, unknown>;
}

/** A question of a live quiz, kept per course in posting order. */
export interface LiveQuestionRecord extends Rec {
  courseCode: string;
  question: string;
  type: 'Single Choice' | 'Multi Choice' | 'Fill Ups';
  options: string[];
  answer: string[];
  divisionCode: string;
  /** posting order within the course */
  position: number;
}

export const OPTION_FLAGS = [
  'optionA',
  'optionB',
  'optionC',
  'optionD',
  'optionE',
  'optionF',
  'optionG',
  'optionH',
] as const;

/** One student's answer to one question, as the client sends it. */
export interface LiveAnswer {
  userName: string;
  liveQuizId: string;
  isCorrectAnswer: '' | 'Yes' | 'No';
  point: number;
  questionId: number;
  optionA: boolean;
  optionB?: boolean;
  optionC?: boolean;
  optionD?: boolean;
  optionE?: boolean;
  optionF?: boolean;
  optionG?: boolean;
  optionH?: boolean;
  audit?: Record<string, unknown>;
}

/**
 * The table `livequizresult` holds the answers, one per student, question and quiz (the unique
 * `answerKey`). Tallies and summaries are sums over a quiz's answers, kept in memory (see
 * `Standings`). Databases written before also hold a standing row per student and quiz and tally
 * counters; nothing reads those any more.
 */
interface AnswerRow extends Rec, LiveAnswer {
  kind: 'answer';
  answerKey: string;
}

const answerKey = (quizId: string, questionId: number, userName: string) =>
  JSON.stringify([quizId, questionId, userName]);

/**
 * A summary as the route answers it: written out once per version of the standings, and compressed
 * once when a caller accepts gzip, since a class of thousands asks for the same thousands of rows at
 * once.
 */
export class SummaryBody {
  readonly json: string;
  private zipped?: Buffer;
  constructor(
    readonly summary: QuizSummary,
    readonly version = 0,
  ) {
    this.json = JSON.stringify(summary);
  }
  get gzip(): Buffer {
    return (this.zipped ??= gzipSync(this.json, { level: 4 }));
  }
}

/**
 * Runs `compute` for callers that arrive while one is running only once more, after it: each caller
 * gets a result computed after it arrived (so a student sees their own answer), and a burst of
 * thousands of calls costs a handful of computations. The next computation also waits until a few
 * times the last one's duration has passed since it started, so that a class answering at once
 * never keeps the server busy with nothing but writing out the same rows.
 */
export class Coalescer<T> {
  private running?: Promise<T>;
  private queued?: Promise<T>;
  private startedAt = 0;
  private lastMs = 0;
  constructor(
    private readonly compute: () => Promise<T>,
    private readonly minGapMs = 20,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get(): Promise<T> {
    if (!this.running) {
      this.startedAt = this.clock();
      this.running = this.compute().finally(() => {
        this.lastMs = this.clock() - this.startedAt;
        this.running = undefined;
      });
      return this.running;
    }
    this.queued ??= this.running
      .catch(() => undefined)
      .then(async () => {
        const wait = this.startedAt + Math.max(this.minGapMs, 3 * this.lastMs) - this.clock();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        this.queued = undefined;
        return this.get();
      });
    return this.queued;
  }
}

/** Queries of the live quiz: scheduled quizzes, live questions, answers with their tallies and standings. */
export class LiveQuizStore {
  private readonly summaries = new Map<string, Coalescer<SummaryBody>>();
  private readonly standings: Standings;

  constructor(
    private readonly store: Store,
    options: StandingsOptions = {},
  ) {
    this.standings = new Standings(
      {
        answers: (quizId) => this.answersOf(quizId),
        count: (quizId) =>
          this.store.count('livequizresult', { kind: 'answer', liveQuizId: quizId }),
      },
      options,
    );
  }

  async init(): Promise<void> {
    await this.store.index('schedulequiz', 'instructor', 'courseCode');
    await this.store.index('livequizquestions', 'courseCode');
    await this.store.index('livequizresult', 'kind', 'liveQuizId', 'questionId', 'userName');
    await this.store.unique('livequizresult', 'answerKey');
  }

  // ---- scheduled quizzes -----------------------------------------------------------------------

  schedule(record: Omit<ScheduledQuizRecord, 'id'>): Promise<ScheduledQuizRecord> {
    return this.store.insert<ScheduledQuizRecord>('schedulequiz', record);
  }

  quiz(id: number): Promise<ScheduledQuizRecord | undefined> {
    return this.store.get<ScheduledQuizRecord>('schedulequiz', id);
  }

  /** Newest first. */
  scheduledBy(instructor: string): Promise<ScheduledQuizRecord[]> {
    return this.store.where<ScheduledQuizRecord>(
      'schedulequiz',
      { instructor },
      { orderBy: 'id', desc: true },
    );
  }

  /** The quizzes of the given courses, newest first. */
  forCourses(courseCodes: string[]): Promise<ScheduledQuizRecord[]> {
    if (courseCodes.length === 0) return Promise.resolve([]);
    return this.store.whereIn<ScheduledQuizRecord>('schedulequiz', 'courseCode', courseCodes, {
      orderBy: 'id',
      desc: true,
    });
  }

  async end(id: number): Promise<ScheduledQuizRecord | undefined> {
    return this.store.update<ScheduledQuizRecord>('schedulequiz', id, { visibility: false });
  }

  // ---- live questions ---------------------------------------------------------------------------

  addQuestion(question: Omit<LiveQuestionRecord, 'id'>): Promise<LiveQuestionRecord> {
    return this.store.insert<LiveQuestionRecord>('livequizquestions', question);
  }

  async questionsOf(courseCode: string): Promise<LiveQuestionRecord[]> {
    const list = await this.store.where<LiveQuestionRecord>('livequizquestions', { courseCode });
    return list.sort((a, b) => (a.position ?? 0) - (b.position ?? 0) || a.id - b.id);
  }

  question(id: number): Promise<LiveQuestionRecord | undefined> {
    return this.store.get<LiveQuestionRecord>('livequizquestions', id);
  }

  // ---- answers ----------------------------------------------------------------------------------

  /**
   * Keeps one answer and counts it in its quiz's tallies and standings once it is stored. False when
   * the student had already answered the question in this quiz.
   */
  async recordAnswer(answer: LiveAnswer & { courseCode: string }): Promise<boolean> {
    const { liveQuizId, questionId, userName } = answer;
    try {
      await this.store.insert<AnswerRow>('livequizresult', {
        ...answer,
        kind: 'answer',
        answerKey: answerKey(liveQuizId, questionId, userName),
      });
    } catch (err) {
      if (err instanceof UniqueViolation) return false;
      throw err;
    }
    await this.standings.recorded(liveQuizId, answer);
    return true;
  }

  /** How the class answered one question in one quiz. */
  async tally(questionId: number, liveQuizId: string): Promise<QuestionTally> {
    return (await this.standings.current(liveQuizId)).tally(questionId);
  }

  /** The standing of every student of a quiz, ranked. */
  async summary(liveQuizId: string): Promise<QuizSummary> {
    return (await this.summaryBody(liveQuizId)).summary;
  }

  /** The summary, written out for an answer (shared by the callers of one version). */
  summaryBody(liveQuizId: string): Promise<SummaryBody> {
    let c = this.summaries.get(liveQuizId);
    if (!c) {
      let last: SummaryBody | undefined;
      c = new Coalescer(async () => {
        const aggregate = await this.standings.current(liveQuizId);
        if (last?.version !== aggregate.version)
          last = new SummaryBody(aggregate.summary(), aggregate.version);
        return last;
      });
      this.summaries.set(liveQuizId, c);
    }
    return c.get();
  }

  /** Forgets the quizzes kept in memory. */
  close(): void {
    this.standings.close();
    this.summaries.clear();
  }

  private answersOf(liveQuizId: string): Promise<AnswerRow[]> {
    return this.store.where<AnswerRow>('livequizresult', { kind: 'answer', liveQuizId });
  }
}
