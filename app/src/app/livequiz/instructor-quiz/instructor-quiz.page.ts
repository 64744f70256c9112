/*
 * Runs the instructor's console for one live quiz. Once the user name is read from storage, the
 * page opens a channel for the course and quiz, then loads the questions. Posting sends the
 * current question over the channel and starts a new tally; the answers that come back are counted
 * and redrawn as a pie. Ending the quiz announces it on the channel, swaps the question card for
 * the results and reports the end to the schedule service. The view follows signals, while the
 * tally, the id to post and the channel are plain fields the template never reads.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { recordsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LiveChannel } from '../../core/live-channel';
import { LiveChannels } from '../../core/live-channels.service';
import { LoadState } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { FILL_UPS, optionLabel } from '../../shared/quiz/quiz-rules';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { LivePieComponent } from '../live-pie.component';
import {
  endMessage,
  liveQuizAddress,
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
import { LiveQuizQuestionsService } from '../livequizquestions.service';
import { LiveQuizResultService } from '../livequizresult.service';
import { ScheduleQuizService } from '../schedulequiz.service';
import { SummaryListComponent } from '../summary-list.component';

/** The instructor posts the course's live questions one by one and watches the answers come in. */
@Component({
  selector: 'app-instructor-quiz',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    IonIcon,
    IonButton,
    IonInput,
    PageStateComponent,
    LivePieComponent,
    SummaryListComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Live Quiz </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (!ended()) {
        <ion-card class="question-card">
          <ion-card-header><ion-card-title>Quiz</ion-card-title></ion-card-header>
          <ion-card-content>
            <app-page-state
              [state]="state"
              [empty]="!questions().length"
              emptyText="This course has no live questions."
              (retry)="load()"
            ></app-page-state>
            @if (current(); as q) {
              <div class="badges">
                <span class="label">Questions</span>
                <ion-badge color="success" aria-label="Correct answers 0"
                  ><ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon> 0</ion-badge
                >
                <ion-badge color="danger" aria-label="Wrong answers 0"
                  ><ion-icon name="alert-circle" aria-hidden="true"></ion-icon> 0</ion-badge
                >
              </div>
              <h3 class="question-text">{{ q.question }}</h3>
              @if (q.type === fillUps) {
                <ion-input
                  fill="outline"
                  placeholder="Write Your Answer"
                  aria-label="Write Your Answer"
                  [readonly]="true"
                ></ion-input>
                <ion-button class="submit" (click)="next()"> Submit Answer</ion-button>
              } @else {
                <div class="options">
                  @for (o of q.options ?? []; track $index) {
                    <div class="option">{{ label($index, o) }}</div>
                  }
                </div>
              }
            }
          </ion-card-content>
        </ion-card>
      }
      <div class="controls">
        <ion-button (click)="next()">NEXT </ion-button>
        <ion-button color="success" [disabled]="posted()" (click)="post()">POST</ion-button>
        <ion-button color="danger" (click)="end()">END Quiz</ion-button>
      </div>
      @if (chartShown() && chart().data.length) {
        <app-live-pie [pie]="chart()"></app-live-pie>
      }
      @if (ended()) {
        <ion-card class="summary">
          <ion-card-header><ion-card-title>Result</ion-card-title></ion-card-header>
          <ion-card-content>
            @if (summaryRows().length) {
              <app-summary-list
                [rows]="summaryRows()"
                separator=". "
                absentPoints="0"
                label="Result"
              ></app-summary-list>
            } @else {
              <p class="empty">{{ summaryLoaded() ? 'Nobody answered this quiz.' : 'Loading…' }}</p>
            }
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styleUrl: '../live-question.scss',
  styles: `
    .option {
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      padding: 12px 8px;
      min-height: 48px;
      box-sizing: border-box;
      text-align: center;
      color: var(--ion-text-color, #000);
      overflow-wrap: anywhere;
    }
    .submit {
      margin-top: 12px;
    }
    .controls {
      display: grid;
      grid-template-columns: 1fr 1fr 1fr;
      gap: 8px;
    }
    .controls ion-button {
      margin: 0;
      min-height: 44px;
    }
    .summary {
      margin-top: 16px;
    }
    .empty {
      color: var(--ion-color-step-700, #444);
    }
  `,
})
export class InstructorQuizPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(DeviceStorage);
  private readonly channels = inject(LiveChannels);
  private readonly liveQuestions = inject(LiveQuizQuestionsService);
  private readonly results = inject(LiveQuizResultService);
  private readonly schedules = inject(ScheduleQuizService);
  private readonly ui = inject(Ui);

  /**
   * Imported constants and functions are out of a template's reach, so this field and the next one
   * expose them.
   */
  protected readonly fillUps = FILL_UPS;
  protected readonly label = optionLabel;
  protected readonly state = new LoadState();
  protected readonly questions = signal<LiveQuestion[]>([]);
  protected readonly position = signal(0);
  /**
   * Follows both signals, so a new list or a new position is enough to change the question shown.
   * It is undefined while the list is empty or the position lies outside it, and the template then
   * draws no question.
   */
  protected readonly current = computed<LiveQuestion | undefined>(
    () => this.questions()[this.position()],
  );
  /**
   * Disables the POST button after a question went out, until next() moves on.
   */
  protected readonly posted = signal(false);
  /**
   * Turned on by the first counted answer and not turned off again; between questions the pie
   * disappears because next() empties the chart data, which the template tests as well.
   */
  protected readonly chartShown = signal(false);
  protected readonly chart = signal<PieData>({ labels: [], data: [] });
  protected readonly ended = signal(false);
  protected readonly summary = signal<QuizSummary | null>(null);
  protected readonly summaryLoaded = signal(false);
  /**
   * Inside the arrow function the bare name is the imported summaryRows, not this field, so the
   * call does not refer to itself.
   */
  protected readonly summaryRows = computed(() => summaryRows(this.summary()));

  /**
   * Running tally since the last post. It is replaced rather than shown directly: receive() turns
   * it into chart data.
   */
  private counters: Counters = NO_COUNTS;
  /**
   * Id that post() sends. load() sets it to the first question's id and next() moves it along;
   * undefined means that there is nothing to post yet.
   */
  private postedId: LiveQuestion['id'] | undefined;
  /**
   * Unset until ngOnInit has read the user name, hence the optional calls in post() and end().
   */
  private channel?: LiveChannel;
  private courseCode = '';
  private quizId = '';

  constructor() {
    // Icons have to be registered before ion-icon can find them by name; checkmarkCircle serves
    // the template's checkmark-circle.
    addIcons({ checkmarkCircle, alertCircle });
  }

  /**
   * The order matters: the route values and the user name go into the channel's address, and
   * load() needs the course code. Missing values become empty strings.
   */
  async ngOnInit() {
    const params = this.route.snapshot.paramMap;
    this.courseCode = params.get('courseCode') ?? '';
    this.quizId = params.get('id') ?? '';
    const userName = (await this.storage.get('userName')) ?? '';
    this.channel = this.channels.create(
      liveQuizAddress(this.channels.apiUrl, 'Teacher', userName, this.courseCode, this.quizId),
    );
    // Listening starts before the questions are requested, so the listener is in place before this
    // page can post anything.
    this.channel.listen((frame) => this.receive(frame));
    this.load();
  }

  /**
   * Also the retry action of the page state. A successful load goes back to the first question; a
   * failed one leaves the questions and the position as they were.
   */
  load() {
    this.state.start();
    this.liveQuestions.getLiveQuizesByCourseCode(this.courseCode).subscribe({
      next: (answer) => {
        const list = recordsOf<LiveQuestion>(answer);
        this.questions.set(list);
        this.position.set(0);
        // An empty list gives undefined here, and post() then does nothing.
        this.postedId = list[0]?.id;
        this.state.done();
      },
      error: (failure) => this.state.fail(failure, 'load the live questions'),
    });
  }

  /** Every answer frame counts into the current question's chart, by that question's type. */
  receive(frame: unknown) {
    // Frames that are not a student's answer yield nothing and must not touch the tally or reveal
    // the chart.
    const answer = readStudentFrame(frame);
    if (!answer) return;
    // The new tally has to be stored before the chart is built from it, or the pie would lag one
    // answer behind.
    this.counters = countAnswer(this.counters, answer.option);
    this.chart.set(consoleChart(this.current()?.type, this.counters));
    this.chartShown.set(true);
  }

  /**
   * Makes the next question ready without sending it: students receive it only when post() runs.
   * With the first of two questions shown, the position goes from 0 to 1, the pie is cleared and
   * POST is enabled again.
   */
  protected next() {
    this.posted.set(false);
    this.chart.set({ labels: [], data: [] });
    this.position.update((n) => n + 1);
    // Read after the position has moved; the computed value is worked out anew on this read, so q
    // is the question just reached.
    const q = this.current();
    if (q) this.postedId = q.id;
  }

  protected post() {
    // nothing to post before the questions have arrived
    if (this.posted() || this.postedId === undefined) return;
    // Set before sending, so that a second click returns at the check above instead of posting the
    // question twice.
    this.posted.set(true);
    // Answers to the question posted before must not count towards this one.
    this.counters = NO_COUNTS;
    // The position is zero-based, so the first question goes out with 0 along with its id.
    this.channel?.send(questionMessage(this.position(), this.postedId));
    void this.ui.toast('Question Posted', 1000);
  }

  /**
   * Works even before the channel exists: the message is then skipped, but the results are still
   * shown and the schedule is still updated.
   */
  protected end() {
    this.channel?.send(endMessage(this.position()));
    this.ended.set(true);
    this.results.getLiveQuizResultByQuizIdforStudent(this.quizId).subscribe({
      next: (summary) => {
        // Any other answer leaves the summary null.
        if (isSummary(summary)) this.summary.set(summary);
        // Set on success and on failure alike, so the result card does not stay on its loading
        // text.
        this.summaryLoaded.set(true);
      },
      error: () => this.summaryLoaded.set(true),
    });
    // The page shows nothing for a failure here; the empty handler keeps it from being reported as
    // an unhandled error.
    this.schedules.endQuizbyId(this.quizId).subscribe({ error: () => undefined });
  }
}
