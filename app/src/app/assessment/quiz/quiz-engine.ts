import { DestroyRef, computed, inject, signal } from '@angular/core';
import { Observable, filter, from, map, take } from 'rxjs';
import { Outbox } from '../../core/offline/outbox';
import { CourseLeaderBoard, Question, TestAnalysis, TestResult } from '../models';
import { CreateTestService } from '../createtest.service';
import { TestAnalysisService } from '../testanalysis.service';
import { CoursesLeaderBoardService } from '../coursesleaderboard.service';
import {
  ChoiceState,
  FILL_UPS,
  OptionEntry,
  Outcome,
  freshChoice,
  isUnanswerable,
  judgeTyped,
  multiPrompt,
  selectOption,
} from './quiz-rules';

export {
  FILL_UPS,
  MULTI_CHOICE,
  SINGLE_CHOICE,
  optionLabel,
  type OptionEntry,
  type OptionStatus,
  type Outcome,
} from './quiz-rules';
import { recordsOf } from '../../core/answers';

/** The verdict shown under a "Fill Ups" question. */
export type Verdict = 'none' | 'correct' | 'wrong';
/** not started → question → submitting (after the last pause) → result. */
export type Phase = 'idle' | 'question' | 'submitting' | 'result';

/** Pause after a counted choice, and after a checked typed answer, before the next question. */
export const CHOICE_PAUSE_MS = 1000;
export const TYPED_PAUSE_MS = 3000;

/** What `submitTest` answers for a result kept on the device: `delivered` emits once it went. */
export interface KeptResult {
  kept: true;
  delivered: Observable<unknown>;
}

const isKept = (answer: unknown): answer is KeptResult =>
  (answer as Partial<KeptResult> | null)?.kept === true;

/** The server calls an attempt makes when it ends. */
export interface QuizBackend {
  submitTest(record: TestResult): Observable<unknown>;
  getTestAnalysis(userName: string, courseCode: string): Observable<TestAnalysis>;
  updateTestAnalysis(record: TestAnalysis): Observable<unknown>;
  getLeaderBoard(courseCode: string): Observable<CourseLeaderBoard>;
}

/** Whose attempt it is: the lesson viewer passes its lesson number and `code`, the quiz screen 0 and none. */
export interface AttemptOwner {
  courseCode: string;
  userName: string;
  lessonNo: number | string;
  code?: string;
}

/** How a counted question was answered: the option tapped last, the values recorded, the text typed. */
export interface CountedAnswer {
  optionIndex?: number;
  answers: string[];
  typed?: string;
}

export interface EngineOptions {
  /** Called once for every question when it is counted (the live quiz records answers as they are given). */
  onCounted?: (question: Question, outcome: Outcome, answer: CountedAnswer) => void;
  now?: () => Date;
}

/** An answer of the server that carries nothing: absent, {} or []. */
export function isEmptyAnswer(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

/** Lesson numbers come from route parameters as text; the record carries them as numbers. */
export function asLessonNo(value: number | string): number | string {
  if (typeof value === 'number') return value;
  const trimmed = String(value ?? '').trim();
  return trimmed !== '' && Number.isFinite(Number(trimmed)) ? Number(trimmed) : value;
}

/**
 * One attempt at a list of questions: shows the current question, checks and counts each answer,
 * moves on after a pause, and at the end sends the test result, updates the test analysis and loads
 * the course's leader board for the result card. Pages hold one engine each and only render it.
 */
export class QuizEngine {
  readonly questions = signal<Question[]>([]);
  /** 0-based position of the current question; equals the number of questions once the last is done. */
  readonly count = signal(0);
  readonly modifiedOpton = signal<OptionEntry[]>([]);
  /** The values recorded for the current question. */
  readonly answer = signal<string[]>([]);
  readonly multiCount = signal(0);
  readonly fillUpsAns = signal('');
  readonly fillCorrectAns = signal<Verdict>('none');
  /** The typed text as it was when checked, for the wrong verdict. */
  readonly judgedText = signal('');
  readonly crctCount = signal(0);
  readonly inCrctCount = signal(0);
  readonly SkipCount = signal(0);
  readonly wrongAnsIds = signal<Array<number | string>>([]);
  readonly phase = signal<Phase>('idle');
  /** The test result was saved: the totals and the pie chart are shown. */
  readonly saved = signal(false);
  /** The test result is kept on the device until the server can be reached. */
  readonly waiting = signal(false);
  readonly leaderBoard = signal<CourseLeaderBoard | null>(null);

  readonly current = computed<Question | undefined>(() =>
    this.phase() === 'question' ? this.questions()[this.count()] : undefined,
  );
  readonly questionCount = computed(() => this.questions().length);
  /** The "Please Select 1more options" prompt of a "Multi Choice" question, or empty. */
  readonly prompt = computed(() => multiPrompt(this.current(), this.multiCount()));
  /** "Total - " and "Skipped - " show their values only once the result has been saved. */
  readonly total = computed(() =>
    this.saved() ? this.crctCount() + this.inCrctCount() + this.SkipCount() : 0,
  );
  readonly skippedShown = computed(() => (this.saved() ? this.SkipCount() : 0));

  private owner: AttemptOwner | null = null;
  /** Set when the current question has been counted; later taps on it are ignored. */
  private counted = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly backend: QuizBackend,
    private readonly options: EngineOptions = {},
  ) {}

  /** Starts the attempt with the questions answer (`Question` records, unchecked); an empty list starts nothing. Entries that are no question records are left out. */
  start(questions: unknown, owner: AttemptOwner): boolean {
    if (this.phase() !== 'idle' || !Array.isArray(questions)) return false;
    const list = recordsOf<Question>(questions);
    if (list.length === 0) return false;
    this.owner = owner;
    this.questions.set(list);
    this.count.set(0);
    this.phase.set('question');
    this.show(list[0]);
    return true;
  }

  /** The user tapped option k (0-based) of a choice question. */
  objectiveSelect(k: number): void {
    const q = this.current();
    if (!q || this.counted) return;
    const step = selectOption(q, this.choice(), k);
    if (!step) return;
    this.modifiedOpton.set(step.state.options);
    this.answer.set(step.state.answer);
    this.multiCount.set(step.state.multiCount);
    if (step.outcome === undefined) return;
    this.tally(q, step.outcome, { optionIndex: k, answers: step.state.answer });
    this.pause(CHOICE_PAUSE_MS);
  }

  setFillUpsAns(text: string | null | undefined): void {
    if (this.fillCorrectAns() === 'none') this.fillUpsAns.set(text ?? '');
  }

  /** The check button of a "Fill Ups" question. */
  nextQuest(): void {
    const q = this.current();
    if (!q || this.counted || q.type !== FILL_UPS) return;
    const typed = this.fillUpsAns() ?? '';
    const outcome = judgeTyped(q, typed);
    this.judgedText.set(typed);
    this.tally(q, outcome, { answers: [], typed });
    // nothing typed is skipped, and still shows the wrong verdict with the accepted answers
    this.fillCorrectAns.set(outcome === 'correct' ? 'correct' : 'wrong');
    this.pause(TYPED_PAUSE_MS, () => {
      this.fillUpsAns.set('');
      this.judgedText.set('');
      this.fillCorrectAns.set('none');
    });
  }

  /** Moves to the following question, or ends the attempt after the last one. */
  next(): void {
    if (this.phase() !== 'question') return;
    this.modifiedOpton.set([]);
    this.answer.set([]);
    this.multiCount.set(0);
    this.count.update((n) => n + 1);
    const q = this.questions()[this.count()];
    if (q) this.show(q);
    else this.submit();
  }

  /** Ends the attempt: sends the test result, updates the test analysis, loads the leader board. */
  submit(): void {
    const owner = this.owner;
    if (!owner || this.phase() === 'submitting' || this.phase() === 'result') return;
    this.phase.set('submitting');
    const record = this.resultRecord(owner);

    this.backend.getTestAnalysis(owner.userName, owner.courseCode).subscribe({
      next: (analysis) => {
        // an empty answer holds no record to send back
        if (isEmptyAnswer(analysis) || Array.isArray(analysis)) return;
        this.backend
          .updateTestAnalysis({ ...analysis, questionIds: [...this.wrongAnsIds()] })
          .subscribe({ error: () => undefined });
      },
      error: () => undefined,
    });
    // The leader board is asked for once the result is stored (or refused): asked at the same
    // time, it could answer without the points the attempt has just earned.
    const loadLeaderBoard = () =>
      this.backend.getLeaderBoard(owner.courseCode).subscribe({
        next: (board) => {
          if (!isEmptyAnswer(board)) this.leaderBoard.set(board);
          this.phase.set('result');
        },
        // the result card still follows, without leader board entries
        error: () => this.phase.set('result'),
      });
    this.backend.submitTest(record).subscribe({
      next: (answer) => {
        if (isKept(answer)) {
          this.waiting.set(true);
          answer.delivered.pipe(take(1)).subscribe(() => {
            this.waiting.set(false);
            this.saved.set(true);
            loadLeaderBoard();
          });
          loadLeaderBoard();
          return;
        }
        this.saved.set(true);
        this.phase.set('result');
        loadLeaderBoard();
      },
      error: () => loadLeaderBoard(),
    });
  }

  /** The test-result record of the attempt as it stands. */
  resultRecord(owner: AttemptOwner): TestResult {
    const n = this.count();
    const c = this.crctCount();
    const s = this.SkipCount();
    const record: TestResult = {
      courseCode: owner.courseCode,
      aqPercent: (c / n) * 100,
      inCorrectAnswer: this.inCrctCount(),
      correctAnswer: c,
      totalQuestion: n,
      attemptedQuestion: n - s,
      lessonNo: asLessonNo(owner.lessonNo),
      userName: owner.userName,
      screenName: 'testresult',
      // only the lesson viewer's tests carry the lesson's code
      ...(owner.code !== undefined ? { code: owner.code } : {}),
      audit: {
        recordInputter: owner.userName,
        recordCreatedTime: (this.options.now ?? (() => new Date()))().toISOString(),
        recordStatus: 'L',
        curNo: 1,
      },
      companyCode: 'QUARLIN',
    };
    return record;
  }

  /** Stops a running pause; the attempt goes no further (the screen holding it has closed). */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private show(q: Question) {
    this.counted = false;
    const fresh = freshChoice(q);
    this.modifiedOpton.set(fresh.options);
    this.answer.set(fresh.answer);
    this.multiCount.set(fresh.multiCount);
    // a choice question from the server without options could never be left: it counts as skipped
    if (isUnanswerable(q)) {
      this.tally(q, 'skipped', { answers: [] });
      this.pause(CHOICE_PAUSE_MS);
    }
  }

  /** The current choice question as the rules see it. */
  private choice(): ChoiceState {
    return { options: this.modifiedOpton(), answer: this.answer(), multiCount: this.multiCount() };
  }

  private tally(q: Question, outcome: Outcome, answer: CountedAnswer) {
    this.counted = true;
    if (outcome === 'correct') this.crctCount.update((n) => n + 1);
    else if (outcome === 'wrong') {
      this.inCrctCount.update((n) => n + 1);
      this.wrongAnsIds.update((ids) => [...ids, q.id]);
    } else this.SkipCount.update((n) => n + 1);
    this.options.onCounted?.(q, outcome, answer);
  }

  private pause(ms: number, before?: () => void) {
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      before?.();
      this.next();
    }, ms);
  }
}

/**
 * An engine wired to the server, for a component's injection context; its pause stops when the
 * component is destroyed.
 */
export function createQuizEngine(options: EngineOptions = {}): QuizEngine {
  const tests = inject(CreateTestService);
  const analysis = inject(TestAnalysisService);
  const boards = inject(CoursesLeaderBoardService);
  const outbox = inject(Outbox);
  const engine = new QuizEngine(
    {
      submitTest: (record) => {
        const topic = `testresult/${record.courseCode}/${record.lessonNo}`;
        return from(
          outbox.send({ ...tests.submitWrite(record), topic, label: 'Your quiz result' }),
        ).pipe(
          map((outcome): unknown =>
            outcome.sent
              ? outcome.answer
              : {
                  kept: true,
                  delivered: outbox
                    .deliveredOn(topic)
                    .pipe(filter((d) => d.item.key === outcome.item.key)),
                },
          ),
        );
      },
      getTestAnalysis: (userName, courseCode) =>
        analysis.getTestAnalysByUserNameandCourseCode(userName, courseCode),
      updateTestAnalysis: (record) => analysis.update(record),
      getLeaderBoard: (courseCode) => boards.getLeaderBoardByCourseCode(courseCode),
    },
    options,
  );
  inject(DestroyRef).onDestroy(() => engine.dispose());
  return engine;
}
