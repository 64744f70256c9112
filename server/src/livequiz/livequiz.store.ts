import { AsyncResource } from 'node:async_hooks';
import { gzipSync } from 'node:zlib';
import { MemoryBus, type Bus, type Subscription } from '../core/bus.ts';
import { badRequest } from '../core/errors.ts';
import type { Rec, Store } from '../core/store/store.ts';
import { answerFault, OPTION_FLAGS } from './livequiz.answer.ts';
import {
  Standings,
  type QuestionTally,
  type QuizAggregate,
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

export { OPTION_FLAGS };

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
 * The calls a class makes with every answer take and give a few hundred bytes: they skip the
 * compression hooks, which would cost more than they save.
 */
export const SMALL_ANSWER = { compress: false, decompress: false } as const;

/**
 * A summary as the route answers it: written out and compressed once per version of the standings,
 * since a class of thousands asks for the same thousands of rows at once.
 */
export class SummaryBody {
  readonly gzip: Buffer;
  constructor(
    readonly json: string,
    readonly version = 0,
  ) {
    this.gzip = gzipSync(json, { level: 4 });
  }
}

/**
 * Runs `compute` for callers that arrive while one is running only once more, after it: each caller
 * gets a result computed after it arrived (so a student sees their own answer), and a burst of
 * thousands of calls costs a handful of computations. The next computation also waits until
 * `minGapMs`, or five times the last one's duration, has passed since it started, so that a class
 * answering at once spends at most a fifth of the server's time writing out the same rows.
 */
export class Coalescer<T> {
  private running?: Promise<T>;
  private queued?: Promise<T>;
  private startedAt = -Infinity;
  private lastMs = 0;
  constructor(
    private readonly compute: () => Promise<T>,
    private readonly minGapMs = 50,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get(): Promise<T> {
    // whoever arrives while one is waiting to start gets that one, which starts after them
    if (this.queued) return this.queued;
    if (!this.running && this.clock() >= this.nextAt()) return this.start();
    this.queued = (this.running ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        const wait = this.nextAt() - this.clock();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        this.queued = undefined;
        return this.start();
      });
    return this.queued;
  }

  /** When the next computation may start: after the pause that the last one's cost asks for. */
  private nextAt(): number {
    return this.startedAt + Math.max(this.minGapMs, 5 * this.lastMs);
  }

  private start(): Promise<T> {
    const startedAt = (this.startedAt = this.clock());
    const running = this.compute().finally(() => {
      this.lastMs = this.clock() - startedAt;
      if (this.running === running) this.running = undefined;
    });
    this.running = running;
    return running;
  }
}

/** Where the processes tell each other that a quiz ended. */
const QUIZZES_TOPIC = 'livequiz:quizzes';

/** At most this many answers go to the store in one statement. */
const ANSWER_BATCH = 500;
/** How long the first answer of a batch waits for others: a class answering shares the writes. */
const ANSWER_WINDOW_MS = 10;
/** At most this many questions and quiz courses are remembered; past it the memory starts afresh. */
const REMEMBERED = 10_000;

interface QueuedAnswer {
  row: Omit<AnswerRow, 'id'>;
  done(kept: boolean): void;
  fail(err: unknown): void;
}

/** Queries of the live quiz: scheduled quizzes, live questions, answers with their tallies and standings. */
export class LiveQuizStore {
  private readonly summaries = new Map<string, Coalescer<SummaryBody>>();
  /** the summary last written out of each quiz, and whether it holds for the standings now */
  private readonly written = new Map<
    string,
    { body: SummaryBody; holdsFor(now: QuizAggregate): boolean }
  >();
  private readonly standings: Standings;
  /** questions never change once written: each is read from the store once */
  private readonly questions = new Map<number, Promise<LiveQuestionRecord | undefined>>();
  /** nor does the course of a scheduled quiz */
  private readonly quizCourses = new Map<number, string>();
  /**
   * The scheduled quizzes read lately (every save asks whether its quiz is open). A quiz changes
   * only when it ends: the process that ends it forgets it once the end is stored, and the others
   * when they hear of it on the bus.
   */
  private readonly quizzes = new Map<number, Promise<ScheduledQuizRecord | undefined>>();
  private readonly bus: Bus;
  private readonly quizzesChanged: Subscription;
  /** answers waiting to be stored together (a class answering at once costs a few statements) */
  private queue: QueuedAnswer[] = [];
  private writing = false;
  /** writes the queue outside the context of the request that happened to start it */
  private readonly startWriting = AsyncResource.bind(() =>
    setTimeout(() => void this.write(), ANSWER_WINDOW_MS),
  );

  constructor(
    private readonly store: Store,
    options: StandingsOptions = {},
  ) {
    this.bus = options.bus ?? new MemoryBus();
    options = { ...options, bus: this.bus };
    this.quizzesChanged = this.bus.subscribe(QUIZZES_TOPIC, (frame) => {
      const id = /^\{"ended":(\d{1,15})\}$/.exec(frame)?.[1];
      if (id !== undefined) this.quizzes.delete(Number(id));
    });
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
    await this.quizzesChanged.ready;
    await this.store.index('schedulequiz', 'instructor', 'courseCode');
    await this.store.index('livequizquestions', 'courseCode');
    // the answers are read by quiz only (databases written before have more indexes, unused)
    await this.store.index('livequizresult', 'liveQuizId');
    await this.store.unique('livequizresult', 'answerKey');
  }

  // ---- scheduled quizzes -----------------------------------------------------------------------

  schedule(record: Omit<ScheduledQuizRecord, 'id'>): Promise<ScheduledQuizRecord> {
    return this.store.insert<ScheduledQuizRecord>('schedulequiz', record);
  }

  /** The quiz as stored (whether it is still open, for one), from memory once it was read. */
  quiz(id: number): Promise<ScheduledQuizRecord | undefined> {
    const known = this.quizzes.get(id);
    if (known) return known.then((q) => q && { ...q });
    const reading = this.store.get<ScheduledQuizRecord>('schedulequiz', id).then(
      (quiz) => {
        if (quiz) this.remember(this.quizCourses, id, quiz.courseCode);
        // a quiz that is not there yet may be scheduled later
        else if (this.quizzes.get(id) === reading) this.quizzes.delete(id);
        return quiz;
      },
      (err: unknown) => {
        if (this.quizzes.get(id) === reading) this.quizzes.delete(id);
        throw err;
      },
    );
    this.remember(this.quizzes, id, reading);
    return reading.then((q) => q && { ...q });
  }

  /** The course of a quiz (undefined: no such quiz). */
  async courseOfQuiz(id: number): Promise<string | undefined> {
    return this.quizCourses.get(id) ?? (await this.quiz(id))?.courseCode;
  }

  private remember<K, V>(map: Map<K, V>, key: K, value: V): void {
    if (map.size >= REMEMBERED && !map.has(key)) map.clear();
    map.set(key, value);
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

  /**
   * Ends a quiz (call it outside a transaction: the other processes are told once it is stored).
   * From then on this process refuses its answers, and the others once they hear of it.
   */
  async end(id: number): Promise<ScheduledQuizRecord | undefined> {
    this.quizzes.delete(id);
    const ended = await this.store.update<ScheduledQuizRecord>('schedulequiz', id, {
      visibility: false,
    });
    this.quizzes.delete(id);
    await this.bus.publish(QUIZZES_TOPIC, JSON.stringify({ ended: id }));
    return ended;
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
    const known = this.questions.get(id);
    if (known) return known;
    const reading = this.store.get<LiveQuestionRecord>('livequizquestions', id).then(
      (q) => {
        // a question that is not there yet may be written later
        if (!q) this.questions.delete(id);
        return q;
      },
      (err: unknown) => {
        this.questions.delete(id);
        throw err;
      },
    );
    this.remember(this.questions, id, reading);
    return reading;
  }

  // ---- answers ----------------------------------------------------------------------------------

  /**
   * Keeps one answer and counts it in its quiz's tallies and standings once it is stored. False when
   * the student had already answered the question in this quiz. The answer is stored with those
   * that arrive meanwhile, outside the caller's context; `alone` stores it at once in the caller's
   * own transaction (the seed's). An answer that the store could not keep is refused before it
   * joins the others, so that it fails alone.
   */
  async recordAnswer(answer: LiveAnswer & { courseCode: string }, alone = false): Promise<boolean> {
    const { liveQuizId, questionId, userName } = answer;
    const row: Omit<AnswerRow, 'id'> = {
      ...answer,
      kind: 'answer',
      answerKey: answerKey(liveQuizId, questionId, userName),
    };
    const fault = answerFault(row);
    if (fault) throw badRequest(fault);
    const kept = alone
      ? (await this.store.insertNew('livequizresult', 'answerKey', [row]))[0] !== undefined
      : await new Promise<boolean>((done, fail) => {
          this.queue.push({ row, done, fail });
          if (!this.writing) {
            this.writing = true;
            this.startWriting();
          }
        });
    if (!kept) return false;
    await this.standings.recorded(liveQuizId, answer);
    return true;
  }

  /**
   * Stores the waiting answers, a batch at a time, and tells each caller whether theirs was kept.
   * A batch the store refuses is stored again one answer at a time: whatever fault the store found
   * is then the one answer's own, and the others are kept.
   */
  private async write(): Promise<void> {
    try {
      while (this.queue.length) {
        const batch = this.queue.splice(0, ANSWER_BATCH);
        try {
          await this.insert(batch);
        } catch (err) {
          if (batch.length === 1) batch[0].fail(err);
          else for (const a of batch) await this.insert([a]).catch((own: unknown) => a.fail(own));
        }
      }
    } finally {
      this.writing = false;
    }
  }

  private async insert(batch: QueuedAnswer[]): Promise<void> {
    const stored = await this.store.insertNew(
      'livequizresult',
      'answerKey',
      batch.map((a) => a.row),
    );
    batch.forEach((a, k) => a.done(stored[k] !== undefined));
  }

  /** How the class answered one question in one quiz. */
  async tally(questionId: number, liveQuizId: string): Promise<QuestionTally> {
    return (await this.standings.current(liveQuizId)).tally(questionId);
  }

  /** The summary, written out for an answer (shared by the callers of one version). */
  async summaryBody(liveQuizId: string): Promise<SummaryBody> {
    // the summary written out for the standings as they are now holds: answered at once
    const written = this.written.get(liveQuizId);
    if (written?.holdsFor(await this.standings.current(liveQuizId))) return written.body;
    let c = this.summaries.get(liveQuizId);
    if (!c) {
      c = new Coalescer(async () => {
        const aggregate = await this.standings.current(liveQuizId);
        const last = this.written.get(liveQuizId);
        if (last?.holdsFor(aggregate)) return last.body;
        // written out and compressed here, so that the pause before the next one counts both
        const body = new SummaryBody(aggregate.summaryJson(), aggregate.version);
        const { version } = aggregate;
        this.written.set(liveQuizId, {
          body,
          holdsFor: (now) => now === aggregate && now.version === version,
        });
        return body;
      });
      this.summaries.set(liveQuizId, c);
    }
    return c.get();
  }

  /** Forgets the quizzes kept in memory. */
  close(): void {
    this.quizzesChanged();
    this.quizzes.clear();
    this.standings.close();
    this.summaries.clear();
    this.written.clear();
  }

  private answersOf(liveQuizId: string): Promise<AnswerRow[]> {
    return this.store.where<AnswerRow>('livequizresult', { kind: 'answer', liveQuizId });
  }
}
