/*
 * Runs a live quiz from the instructor's side of the screen. The route is handed to followQuiz
 * together with the run signal and open, which builds a channel and a LiveQuizConsole for one
 * quiz. From then on the console holds the question position, the counts and the ended state, and
 * the template reads its signals and calls its next, post and load directly. Only ending passes
 * through this class, because it needs a confirmation first. Until run holds a console the
 * template shows just the loading line, so no button can act without one.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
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
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { DeviceStorage } from '../../core/device-storage';
import { LiveChannels, RECONNECTING } from '../../core/live-channels.service';
import { Ui } from '../../core/ui';
import { FILL_UPS, optionLabel } from '../../assessment/assessment.api';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { LivePieComponent } from '../live-pie.component';
import { liveQuizAddress } from '../live-quiz.channel';
import { OpenedQuiz, QuizParams, followQuiz } from '../live-quiz.run';
import { LiveQuizQuestionsService } from '../livequizquestions.service';
import { LiveQuizResultService } from '../livequizresult.service';
import { ScheduleQuizService } from '../schedulequiz.service';
import { SummaryListComponent } from '../summary-list.component';
import { LiveQuizConsole } from './live-quiz.console';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The instructor posts the course's live questions one by one and watches the answers come in. */
@Component({
  selector: 'app-instructor-quiz',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ScreenTitle,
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
        <ion-title appScreenTitle>Live Quiz </ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (run(); as c) {
        <!-- present from the start, so that the notice is read out when it appears -->
        <div aria-live="polite">
          @if (c.reconnecting()) {
            <p class="reconnecting" role="status">{{ reconnectingText }}</p>
          }
        </div>
        @if (!c.ended()) {
          <ion-card class="question-card">
            <ion-card-header><ion-card-title>Quiz</ion-card-title></ion-card-header>
            <ion-card-content>
              <app-page-state
                [state]="c.state"
                [empty]="!c.questions().length"
                emptyText="This course has no live questions."
                (retry)="c.load()"
              ></app-page-state>
              @if (c.current(); as q) {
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
                  <ion-button class="submit" (click)="c.next()"> Submit Answer</ion-button>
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
          <ion-button (click)="c.next()">NEXT </ion-button>
          <ion-button color="success" [disabled]="c.posted()" (click)="c.post()">POST</ion-button>
          <ion-button color="danger" (click)="end(c)">END Quiz</ion-button>
        </div>
        @if (c.chartShown() && c.chart().data.length) {
          <app-live-pie [pie]="c.chart()"></app-live-pie>
        }
        @if (c.ended()) {
          <ion-card class="summary">
            <ion-card-header><ion-card-title>Result</ion-card-title></ion-card-header>
            <ion-card-content>
              @if (c.summaryRows().length) {
                <app-summary-list
                  [rows]="c.summaryRows()"
                  separator=". "
                  absentPoints="0"
                  label="Result"
                ></app-summary-list>
              } @else {
                <p class="empty">
                  {{ c.summaryLoaded() ? 'Nobody answered this quiz.' : 'Loading…' }}
                </p>
              }
            </ion-card-content>
          </ion-card>
        }
      } @else {
        <p class="empty" role="status">Loading…</p>
      }
    </ion-content>
  `,
  styleUrl: '../live-question.scss',
  styles: `
    .option {
      border: 1px solid var(--app-control-border);
      border-radius: 6px;
      padding: 12px 8px;
      min-height: 48px;
      box-sizing: border-box;
      text-align: center;
      color: var(--ion-text-color);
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
    .reconnecting {
      margin: 0 0 12px;
      font-weight: 600;
      color: var(--app-warn-text);
    }
    .empty {
      color: var(--app-text-muted);
    }
  `,
})
export class InstructorQuizPage {
  private readonly storage = inject(DeviceStorage);
  private readonly channels = inject(LiveChannels);
  private readonly liveQuestions = inject(LiveQuizQuestionsService);
  private readonly results = inject(LiveQuizResultService);
  private readonly schedules = inject(ScheduleQuizService);
  private readonly ui = inject(Ui);

  /**
   * Templates reach only members of the class, so the imported constants and the label function
   * are repeated here as fields. This one picks the read-only input over the option list for a
   * fill-in question.
   */
  protected readonly fillUps = FILL_UPS;
  /**
   * Called with the option's index and its text for each option of the current question.
   */
  protected readonly label = optionLabel;
  protected readonly reconnectingText = RECONNECTING;
  /** The console of the quiz in the address, once the user name has been read. */
  protected readonly run = signal<LiveQuizConsole | null>(null);

  /**
   * followQuiz is called here because inject() works only in an injection context such as a
   * constructor. The route and the DestroyRef are therefore fetched now and passed on as plain
   * values.
   */
  constructor() {
    // Ionicons finds these by kebab-case name, so checkmarkCircle serves name="checkmark-circle"
    // and alertCircle serves name="alert-circle". An icon that is not registered here cannot be
    // found by its name in the template.
    addIcons({ checkmarkCircle, alertCircle });
    followQuiz(inject(ActivatedRoute), inject(DestroyRef), this.run, (quiz) => this.open(quiz));
  }

  /**
   * Builds the channel first and the console second, since the console's send needs a channel to
   * write to. Each call makes a new pair, so counts and position never carry over from one quiz to
   * another. The console reaches services only through the small backend object, which is what
   * lets it run in a test without Angular.
   */
  private async open(quiz: QuizParams): Promise<OpenedQuiz<LiveQuizConsole>> {
    // Storage answers asynchronously, so run can still be null for a moment after the screen
    // opens. A name that was never stored becomes an empty string in the address.
    const userName = (await this.storage.get('userName')) ?? '';
    // The address carries the role, the user name, the course code and the quiz id, so a channel
    // belongs to exactly one quiz and cannot be reused for the next.
    const channel = this.channels.create(
      liveQuizAddress(this.channels.apiUrl, 'Teacher', userName, quiz.courseCode, quiz.liveQuizId),
    );
    const run = new LiveQuizConsole(
      {
        // Arrow functions keep this bound to the page when the console calls them later as methods
        // of the backend object.
        questions: (courseCode) => this.liveQuestions.getLiveQuizesByCourseCode(courseCode),
        // The summary comes from the per-quiz result call named for students. The console asks for
        // it once, at the moment the quiz ends.
        summary: (id) => this.results.getLiveQuizResultByQuizIdforStudent(id),
        endQuiz: (id) => this.schedules.endQuizbyId(id),
        send: (message) => channel.send(message),
        // The toast stays for 1000 ms and is not awaited, so posting a question never waits for
        // the notice to go away.
        notice: (text) => void this.ui.toast(text, 1000),
      },
      quiz,
    );
    // Registered after the console exists because the handler writes into it. Any state other than
    // 'reconnecting' sets the flag to false, so the notice disappears by itself once the channel
    // reports something else.
    channel.onState((state) => run.reconnecting.set(state === 'reconnecting'));
    // Starts the request for the questions without waiting for the answer. The console can be
    // shown at once, and its post does nothing until the list has set a question id.
    run.load();
    // Both go back to followQuiz as a pair, because the channel and the console serve the same
    // quiz and have to be replaced together.
    return { channel, run };
  }

  /** END Quiz ends it for every student: asked first, and "Cancel" keeps it running. */
  protected async end(c: LiveQuizConsole) {
    // The END Quiz button stays on the screen after the end, so a second press must not ask again.
    // The console repeats this check itself, which covers two questions that were both confirmed.
    if (c.ended()) return;
    // Declining returns before anything is sent, so the quiz, its counts and its posted question
    // stay as they were.
    if (!(await this.ui.confirm('End the quiz for the whole class?', 'End Quiz'))) return;
    // the screen may have moved on to another quiz while the question was open
    if (this.run() === c) c.end();
  }
}
