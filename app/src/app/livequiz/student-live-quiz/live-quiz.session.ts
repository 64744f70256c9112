import { computed, signal } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ChoiceState,
  FILL_UPS,
  freshChoice,
  judgeTyped,
  multiPrompt,
  OptionEntry,
  Outcome,
  Question,
  selectOption,
} from '../../assessment/assessment.api';
import { Identifier, StudentMessage, readTeacherFrame } from '../live-quiz.channel';
import {
  CorrectnessFlag,
  JudgedAnswer,
  PieData,
  answerMessage,
  answerRecord,
  isSummary,
  liveQuizAnnouncement,
  tallyChart,
} from '../live-quiz.rules';
import { LiveAnswer, QuestionTally, QuizSummary } from '../models';

/** After a verdict the options stay marked this long, then empty; the next question is the teacher's. */
export const VERDICT_PAUSE_MS = 1000;

/** The calls and the channel a student's live quiz uses. */
export interface LiveQuizBackend {
  findQuestion(id: Identifier): Observable<Question>;
  saveAnswer(record: LiveAnswer): Observable<unknown>;
  tally(questionId: Identifier, liveQuizId: string): Observable<QuestionTally>;
  summary(liveQuizId: string): Observable<QuizSummary>;
  send(message: StudentMessage): void;
  /** Asks the server for the course's last question or end frame (after the channel came back). */
  resume(): void;
}

const isQuestion = (value: unknown): value is Question =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  'id' in value &&
  (value as { id?: unknown }).id !== null &&
  (value as { id?: unknown }).id !== undefined;

/**
 * One student's live quiz: waits for the teacher's questions, judges each answer by the quiz
 * engine's rules, reports and saves it once, then shows the class tally and the standing.
 */
export class LiveQuizSession {
  readonly question = signal<Question | null>(null);
  readonly options = signal<OptionEntry[]>([]);
  readonly recorded = signal<string[]>([]);
  readonly taps = signal(0);
  readonly correctCount = signal(0);
  readonly wrongCount = signal(0);
  /** finished choice questions, sent as `questionNumber` */
  readonly runningCount = signal(0);
  readonly typed = signal('');
  readonly resultShown = signal(false);
  readonly chart = signal<PieData | null>(null);
  readonly leaderBoard = signal<QuizSummary | null>(null);
  readonly finalResult = signal<QuizSummary | null>(null);
  readonly ended = computed(() => this.finalResult() !== null);
  /** The server closed the channel before the quiz ended (the student left the course, signed out elsewhere…). */
  readonly disconnected = signal(false);
  /** The connection dropped and the channel is dialling again. */
  readonly reconnecting = signal(false);

  /** how this student's answer to the question shown was judged; null until it is */
  readonly verdict = signal<Outcome | null>(null);
  /** what a screen reader is told: the question just posted, then its verdict */
  readonly announcement = computed(() => liveQuizAnnouncement(this.question(), this.verdict()));
  readonly isFillUps = computed(() => this.question()?.type === FILL_UPS);
  readonly prompt = computed(() =>
    this.question()?.type === FILL_UPS || this.options().length === 0
      ? ''
      : multiPrompt(this.question() ?? undefined, this.taps()),
  );

  private flag: CorrectnessFlag = '';
  /** Questions judged on this screen: none is reported or saved a second time. */
  private readonly judgedIds = new Set<string>();
  private judged = false;
  /** Counts question frames, so that only the answer to the latest one is shown. */
  private frameNo = 0;
  /** Counts shown questions, so that a tally of an earlier one never hides a later one. */
  private shownNo = 0;
  private pause: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly backend: LiveQuizBackend,
    private readonly who: { userName: string; liveQuizId: string },
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A frame of the channel: only the teacher's question and end messages change anything. */
  receive(frame: unknown): void {
    if (this.disposed || this.ended()) return;
    const read = readTeacherFrame(frame);
    if (!read) return;
    if (read.kind === 'end') {
      this.backend.summary(this.who.liveQuizId).subscribe({
        next: (summary) => {
          if (!this.disposed && isSummary(summary)) this.finalResult.set(summary);
        },
        error: () => undefined,
      });
      return;
    }
    // a question already answered here, posted again, would be answered twice
    if (this.judgedIds.has(String(read.questionId))) return;
    // the question on screen, heard again (the state asked for after a drop): what is typed stays
    if (String(read.questionId) === String(this.question()?.id ?? '') && !this.resultShown())
      return;
    this.chart.set(null);
    this.options.set([]);
    this.leaderBoard.set(null);
    const frameNo = ++this.frameNo;
    this.backend.findQuestion(read.questionId).subscribe({
      next: (q) => {
        if (this.disposed || frameNo !== this.frameNo || !isQuestion(q) || this.ended()) return;
        this.show(q);
      },
      error: () => undefined,
    });
  }

  /** Tap on option i of a choice question. */
  tap(i: number): void {
    const q = this.question();
    if (!q || this.judged || this.resultShown()) return;
    const state: ChoiceState = {
      options: this.options(),
      answer: this.recorded(),
      multiCount: this.taps(),
    };
    const step = selectOption(q, state, i);
    if (!step) return;
    this.options.set(step.state.options);
    this.recorded.set(step.state.answer);
    this.taps.set(step.state.multiCount);
    if (step.outcome === undefined) return;
    this.judged = true;
    this.judgedIds.add(String(q.id));
    // a wrong choice leaves the flag empty; only a wrong typed answer is "No"
    this.count(step.outcome, '');
    if (step.outcome !== 'skipped') this.report(q, { optionIndex: i, answers: step.state.answer });
    this.startPause();
  }

  setTyped(text: string | null | undefined): void {
    this.typed.set(text ?? '');
  }

  /** " Submit Answer" of a "Fill Ups" question: judged, reported and saved at once, even when empty. */
  submitTyped(): void {
    const q = this.question();
    if (!q || q.type !== FILL_UPS || this.judged || this.resultShown()) return;
    this.judged = true;
    this.judgedIds.add(String(q.id));
    const typed = this.typed();
    const outcome = judgeTyped(q, typed);
    this.count(outcome, 'No');
    this.report(q, {
      optionIndex: outcome === 'correct' ? 0 : outcome === 'wrong' ? 1 : undefined,
      answers: [],
      typed,
    });
    this.typed.set('');
  }

  /**
   * The channel is back after a drop: what the teacher posted meanwhile is asked for (it comes as
   * the teacher's frame), and an answered question's tally and standing are fetched again, since
   * what followed the answer may have failed while away.
   */
  reconnected(): void {
    if (this.disposed || this.ended()) return;
    this.backend.resume();
    const q = this.question();
    if (q && this.judgedIds.has(String(q.id))) this.showResult(q, this.shownNo);
  }

  /** The channel ended: nothing more arrives, so a quiz still running says so. */
  channelEnded(): void {
    if (!this.disposed && !this.ended()) this.disconnected.set(true);
  }

  dispose(): void {
    this.disposed = true;
    if (this.pause !== undefined) clearTimeout(this.pause);
  }

  private show(q: Question) {
    this.flushPause();
    this.shownNo++;
    this.question.set(q);
    this.resultShown.set(false);
    this.verdict.set(null);
    this.options.set(freshChoice(q).options);
    this.recorded.set([]);
    this.taps.set(0);
    this.typed.set('');
    this.flag = '';
    this.judged = false;
  }

  private count(outcome: Outcome, wrongFlag: CorrectnessFlag) {
    this.verdict.set(outcome);
    if (outcome === 'correct') {
      this.correctCount.update((n) => n + 1);
      this.flag = 'Yes';
    } else if (outcome === 'wrong') {
      this.wrongCount.update((n) => n + 1);
      this.flag = wrongFlag;
    } else this.flag = '';
  }

  private report(q: Question, how: Pick<JudgedAnswer, 'optionIndex' | 'answers' | 'typed'>) {
    const judged: JudgedAnswer = {
      questionId: q.id,
      type: q.type,
      divisionCode: q.divisionCode,
      flag: this.flag,
      ...how,
    };
    const ctx = {
      ...this.who,
      questionNumber: this.runningCount(),
      now: this.now(),
    };
    const record = answerRecord(judged, ctx);
    this.backend.send(answerMessage(judged, ctx));
    this.recorded.set([]);
    this.flag = '';
    this.taps.set(0);
    const shownNo = this.shownNo;
    this.backend.saveAnswer(record).subscribe({
      next: () => this.showResult(q, shownNo),
      error: () => undefined,
    });
  }

  /** The class tally of an answered question, then the standing, while that question is shown. */
  private showResult(q: Question, shownNo: number) {
    const stillShown = () => shownNo === this.shownNo && !this.disposed;
    this.backend.tally(q.id, this.who.liveQuizId).subscribe({
      next: (tally) => {
        if (!stillShown()) return;
        this.resultShown.set(true);
        this.chart.set(tallyChart(q.type, isSummary(tally) ? tally : {}));
        this.backend.summary(this.who.liveQuizId).subscribe({
          next: (summary) => {
            if (stillShown() && isSummary(summary)) this.leaderBoard.set(summary);
          },
          error: () => undefined,
        });
      },
      error: () => undefined,
    });
  }

  private startPause() {
    if (this.disposed) return;
    this.pause = setTimeout(() => this.endPause(true), VERDICT_PAUSE_MS);
  }

  /** A question arriving within the pause keeps its own options; the running count still moves on. */
  private flushPause() {
    if (this.pause !== undefined) this.endPause(false);
  }

  private endPause(emptyOptions: boolean) {
    clearTimeout(this.pause);
    this.pause = undefined;
    if (emptyOptions) {
      this.options.set([]);
      this.recorded.set([]);
    }
    this.runningCount.update((n) => n + 1);
  }
}
