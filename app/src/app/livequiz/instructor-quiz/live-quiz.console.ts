import { computed, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { recordsOf } from '../../core/answers';
import { LoadState } from '../../core/load-state';
import {
  TeacherMessage,
  endMessage,
  questionMessage,
  readStudentFrame,
} from '../live-quiz.channel';
import {
  Counters,
  NO_COUNTS,
  PieData,
  consoleChart,
  countAnswer,
  isSummary,
  summaryRows,
} from '../live-quiz.rules';
import { LiveQuestion, QuizSummary } from '../models';

/** The calls and the channel one console uses. */
export interface ConsoleBackend {
  questions(courseCode: string): Observable<unknown>;
  summary(liveQuizId: string): Observable<QuizSummary>;
  endQuiz(liveQuizId: string): Observable<unknown>;
  send(message: TeacherMessage): void;
  notice(text: string): void;
}

const NO_CHART: PieData = { labels: [], data: [] };

/**
 * One run of the instructor's console for one quiz: the course's questions, the position, what has
 * been posted, the answers counted into the current question's chart, and the summary at the end.
 * Another quiz gets a console of its own; a disposed one takes no further answer or frame.
 */
export class LiveQuizConsole {
  readonly state = new LoadState();
  readonly questions = signal<LiveQuestion[]>([]);
  readonly position = signal(0);
  readonly current = computed<LiveQuestion | undefined>(() => this.questions()[this.position()]);
  readonly posted = signal(false);
  readonly chartShown = signal(false);
  readonly chart = signal<PieData>(NO_CHART);
  readonly ended = signal(false);
  readonly summary = signal<QuizSummary | null>(null);
  readonly summaryLoaded = signal(false);
  readonly summaryRows = computed(() => summaryRows(this.summary()));
  /** The connection dropped and the channel is dialling again: what is posted meanwhile waits. */
  readonly reconnecting = signal(false);

  private counters: Counters = NO_COUNTS;
  private postedId: LiveQuestion['id'] | undefined;
  private readonly calls = new Subscription();
  private disposed = false;

  constructor(
    private readonly backend: ConsoleBackend,
    readonly quiz: { courseCode: string; liveQuizId: string },
  ) {}

  load(): void {
    if (this.disposed) return;
    this.state.start();
    this.calls.add(
      this.backend.questions(this.quiz.courseCode).subscribe({
        next: (answer) => {
          const list = recordsOf<LiveQuestion>(answer);
          this.questions.set(list);
          this.position.set(0);
          this.postedId = list[0]?.id;
          this.state.done();
        },
        error: (failure) => this.state.fail(failure, 'load the live questions'),
      }),
    );
  }

  /** Every answer frame counts into the current question's chart, by that question's type. */
  receive(frame: unknown): void {
    if (this.disposed) return;
    const answer = readStudentFrame(frame);
    if (!answer) return;
    this.counters = countAnswer(this.counters, answer.option);
    this.chart.set(consoleChart(this.current()?.type, this.counters));
    this.chartShown.set(true);
  }

  next(): void {
    this.posted.set(false);
    this.chart.set(NO_CHART);
    this.position.update((n) => n + 1);
    const q = this.current();
    if (q) this.postedId = q.id;
  }

  post(): void {
    // nothing to post before the questions have arrived
    if (this.disposed || this.posted() || this.postedId === undefined) return;
    this.posted.set(true);
    this.counters = NO_COUNTS;
    this.backend.send(questionMessage(this.position(), this.postedId));
    this.backend.notice('Question Posted');
  }

  end(): void {
    if (this.disposed || this.ended()) return;
    this.backend.send(endMessage(this.position()));
    this.ended.set(true);
    this.calls.add(
      this.backend.summary(this.quiz.liveQuizId).subscribe({
        next: (summary) => {
          if (isSummary(summary)) this.summary.set(summary);
          this.summaryLoaded.set(true);
        },
        error: () => this.summaryLoaded.set(true),
      }),
    );
    // not dropped with the console: the quiz closes on the server even if the screen moves on
    this.backend.endQuiz(this.quiz.liveQuizId).subscribe({ error: () => undefined });
  }

  dispose(): void {
    this.disposed = true;
    this.calls.unsubscribe();
  }
}
