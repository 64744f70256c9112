import type { Rec, Store } from '../core/store/store.ts';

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
 * The table `livequizresult` holds two kinds of rows: the answers ("answer", one per student,
 * question and quiz, enforced by the unique `answerKey`) and a running standing per student and quiz
 * ("standing", unique `standingKey`) that each answer updates in its own transaction, so that the
 * summary is one indexed read instead of a pass over every answer.
 */
type Kind = 'answer' | 'standing';

interface AnswerRow extends Rec, LiveAnswer {
  kind: 'answer';
  answerKey: string;
}

interface StandingRow extends Rec {
  kind: 'standing';
  standingKey: string;
  liveQuizId: string;
  userName: string;
  points: number;
  correct: number;
  wrong: number;
}

export interface QuestionTally {
  optionA: number;
  optionB: number;
  optionC: number;
  optionD: number;
  correctAnsCount: number;
  wrongAnsCount: number;
}

export interface QuizSummary {
  users: string[];
  points: number[];
  isCorrectAnswers: number[];
  isWrongAnswers: number[];
}

const TALLY_FIELDS = [
  'optionA',
  'optionB',
  'optionC',
  'optionD',
  'correctAnsCount',
  'wrongAnsCount',
] as const;
/** The tallies are counters of the store; a quiz's stay for a year, and are rebuilt from the answers after. */
const TALLY_TTL_MS = 365 * 24 * 3600 * 1000;

const answerKey = (quizId: string, questionId: number, userName: string) =>
  JSON.stringify([quizId, questionId, userName]);
const standingKey = (quizId: string, userName: string) => JSON.stringify([quizId, userName]);
const tallyKey = (quizId: string, questionId: number, field: string) =>
  `livequiz:tally:${JSON.stringify([quizId, questionId])}:${field}`;

/** Ranked by points, highest first; equal points by user name. */
export function rankStandings(
  rows: Array<Pick<StandingRow, 'userName' | 'points' | 'correct' | 'wrong'>>,
): QuizSummary {
  const sorted = [...rows].sort(
    (a, b) =>
      b.points - a.points || (a.userName < b.userName ? -1 : a.userName > b.userName ? 1 : 0),
  );
  return {
    users: sorted.map((r) => r.userName),
    points: sorted.map((r) => r.points),
    isCorrectAnswers: sorted.map((r) => r.correct),
    isWrongAnswers: sorted.map((r) => r.wrong),
  };
}

/** What one answer adds to its question's tally. */
export function tallyOf(
  answer: Pick<LiveAnswer, 'isCorrectAnswer' | 'optionA' | 'optionB' | 'optionC' | 'optionD'>,
): QuestionTally {
  const correct = answer.isCorrectAnswer === 'Yes';
  return {
    optionA: answer.optionA === true ? 1 : 0,
    optionB: answer.optionB === true ? 1 : 0,
    optionC: answer.optionC === true ? 1 : 0,
    optionD: answer.optionD === true ? 1 : 0,
    correctAnsCount: correct ? 1 : 0,
    wrongAnsCount: correct ? 0 : 1,
  };
}

/**
 * Runs `compute` for callers that arrive while one is running only once more, after it: each caller
 * gets a result computed after it arrived (so a student sees their own answer), and a burst of
 * thousands of calls costs a handful of computations.
 */
class Coalescer<T> {
  private running?: Promise<T>;
  private queued?: Promise<T>;
  constructor(private readonly compute: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.running) {
      this.running = this.compute().finally(() => (this.running = undefined));
      return this.running;
    }
    this.queued ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = undefined;
        return this.get();
      });
    return this.queued;
  }
}

/** Queries of the live quiz: scheduled quizzes, live questions, answers with their tallies and standings. */
export class LiveQuizStore {
  private readonly summaries = new Map<string, Coalescer<QuizSummary>>();
  private readonly tallies = new Map<string, Coalescer<QuestionTally>>();

  constructor(private readonly store: Store) {}

  async init(): Promise<void> {
    await this.store.index('schedulequiz', 'instructor', 'courseCode');
    await this.store.index('livequizquestions', 'courseCode');
    await this.store.index('livequizresult', 'kind', 'liveQuizId', 'questionId', 'userName');
    await this.store.unique('livequizresult', 'answerKey');
    await this.store.unique('livequizresult', 'standingKey');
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
   * Keeps one answer and, in the same transaction, adds it to its question's tally and to the
   * student's standing. False when the student had already answered the question in this quiz.
   */
  async recordAnswer(answer: LiveAnswer & { courseCode: string }): Promise<boolean> {
    const { liveQuizId, questionId, userName } = answer;
    // one student's answers go one at a time, so that their standing never loses one
    return this.store.withLock(`livequiz:${standingKey(liveQuizId, userName)}`, () =>
      this.store.tx(async () => {
        const key = answerKey(liveQuizId, questionId, userName);
        if (await this.store.first('livequizresult', { answerKey: key })) return false;
        await this.store.insert<AnswerRow>('livequizresult', {
          ...answer,
          kind: 'answer',
          answerKey: key,
        });
        const add = tallyOf(answer);
        for (const field of TALLY_FIELDS) {
          if (add[field])
            await this.store.bump(
              tallyKey(liveQuizId, questionId, field),
              add[field],
              TALLY_TTL_MS,
            );
        }
        // a counter that exists says the tally is kept: a question without any answer yet reads 0s
        await this.store.bump(tallyKey(liveQuizId, questionId, 'kept'), 1, TALLY_TTL_MS);
        const sKey = standingKey(liveQuizId, userName);
        const standing = await this.store.first<StandingRow>('livequizresult', {
          standingKey: sKey,
        });
        const correct = answer.isCorrectAnswer === 'Yes';
        if (standing) {
          await this.store.update('livequizresult', standing.id, {
            points: standing.points + answer.point,
            correct: standing.correct + (correct ? 1 : 0),
            wrong: standing.wrong + (correct ? 0 : 1),
          });
        } else {
          await this.store.insert<StandingRow>('livequizresult', {
            kind: 'standing',
            standingKey: sKey,
            liveQuizId,
            userName,
            points: answer.point,
            correct: correct ? 1 : 0,
            wrong: correct ? 0 : 1,
          });
        }
        return true;
      }),
    );
  }

  /** How the class answered one question in one quiz. */
  tally(questionId: number, liveQuizId: string): Promise<QuestionTally> {
    const key = JSON.stringify([liveQuizId, questionId]);
    let c = this.tallies.get(key);
    if (!c)
      this.tallies.set(key, (c = new Coalescer(() => this.readTally(questionId, liveQuizId))));
    return c.get();
  }

  /** The standing of every student of a quiz, ranked. */
  summary(liveQuizId: string): Promise<QuizSummary> {
    let c = this.summaries.get(liveQuizId);
    if (!c) this.summaries.set(liveQuizId, (c = new Coalescer(() => this.readSummary(liveQuizId))));
    return c.get();
  }

  private async readTally(questionId: number, liveQuizId: string): Promise<QuestionTally> {
    const kept = await this.store.peek(tallyKey(liveQuizId, questionId, 'kept'));
    if (!kept) return this.rebuildTally(questionId, liveQuizId);
    const values = await Promise.all(
      TALLY_FIELDS.map((f) => this.store.peek(tallyKey(liveQuizId, questionId, f))),
    );
    return Object.fromEntries(
      TALLY_FIELDS.map((f, i) => [f, values[i]?.value ?? 0]),
    ) as unknown as QuestionTally;
  }

  /** The tally from the answers themselves, when its counters have expired (or never were). */
  private async rebuildTally(questionId: number, liveQuizId: string): Promise<QuestionTally> {
    const answers = await this.store.where<AnswerRow>('livequizresult', {
      kind: 'answer' satisfies Kind,
      liveQuizId,
      questionId,
    });
    const sum: QuestionTally = {
      optionA: 0,
      optionB: 0,
      optionC: 0,
      optionD: 0,
      correctAnsCount: 0,
      wrongAnsCount: 0,
    };
    for (const a of answers) {
      const add = tallyOf(a);
      for (const f of TALLY_FIELDS) sum[f] += add[f];
    }
    return sum;
  }

  private async readSummary(liveQuizId: string): Promise<QuizSummary> {
    const rows = await this.store.where<StandingRow>('livequizresult', {
      kind: 'standing' satisfies Kind,
      liveQuizId,
    });
    return rankStandings(rows);
  }
}
