/*
 * Shows one student's live quiz and wires it to the device, the channel and the HTTP services. For
 * the quiz in the route, open reads the user name, creates a channel and builds a LiveQuizSession
 * whose backend calls go to the two quiz services and that channel. The session holds the quiz
 * state in signals; the template reads them and passes taps and typed text back, so the page has
 * no answer logic of its own. Until a session is set, only the toolbar shows; once it has ended,
 * the result card replaces the quiz card.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { DeviceStorage } from '../../core/device-storage';
import { LiveChannels, RECONNECTING } from '../../core/live-channels.service';
import { optionLabel, Question } from '../../assessment/assessment.api';
import { LivePieComponent } from '../live-pie.component';
import { RESUME_REQUEST, liveQuizAddress } from '../live-quiz.channel';
import { QuizParams, followQuiz } from '../live-quiz.run';
import { summaryRows } from '../live-quiz.rules';
import { LiveQuizQuestionsService } from '../livequizquestions.service';
import { LiveQuizResultService } from '../livequizresult.service';
import { SummaryListComponent } from '../summary-list.component';
import { LiveQuizSession } from './live-quiz.session';
import { AlertsBellComponent } from '../../alerts/alerts.api';
import { AnnouncerComponent } from '../../shared/announcer/announcer.component';

/** What the quiz says once the server has closed its channel while the quiz still runs. */
export const LIVE_QUIZ_CHANNEL_ENDED =
  'The live quiz connection has closed. Open the quiz again from the list to rejoin.';

/** A student's live quiz: waits for the teacher's questions, answers them, sees the class and the result. */
@Component({
  selector: 'app-student-live-quiz',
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
    LivePieComponent,
    SummaryListComponent,
    AnnouncerComponent,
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
      @if (session(); as s) {
        <app-announcer [text]="s.announcement()" />
        @if (!s.ended()) {
          <ion-card class="quiz">
            <ion-card-header><ion-card-title>Quiz</ion-card-title></ion-card-header>
            <ion-card-content>
              @if (s.disconnected()) {
                <p class="waiting" role="alert">{{ channelEnded }}</p>
              }
              <!-- present from the start, so that the notice is read out when it appears -->
              <div aria-live="polite">
                @if (!s.disconnected() && s.reconnecting()) {
                  <p class="reconnecting" role="status">{{ reconnectingText }}</p>
                }
              </div>
              @if (!s.disconnected() && !s.question()) {
                <p class="waiting" role="status">
                  Waiting for the teacher to post the questions...
                </p>
              }
              @if (s.question() && !s.resultShown()) {
                @let q = s.question()!;
                <div class="badges">
                  <span class="label">Questions</span>
                  <ion-badge
                    color="success"
                    [attr.aria-label]="'Correct answers ' + s.correctCount()"
                    ><ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon>
                    {{ s.correctCount() }}</ion-badge
                  >
                  <ion-badge color="danger" [attr.aria-label]="'Wrong answers ' + s.wrongCount()"
                    ><ion-icon name="alert-circle" aria-hidden="true"></ion-icon>
                    {{ s.wrongCount() }}</ion-badge
                  >
                </div>
                <h3 class="question-text">{{ q.question }}</h3>
                @if (s.isFillUps()) {
                  <ion-input
                    fill="outline"
                    placeholder="Write Your Answer"
                    aria-label="Write Your Answer"
                    [value]="s.typed()"
                    (ionInput)="s.setTyped($event.detail.value)"
                    (keyup.enter)="s.submitTyped()"
                  ></ion-input>
                  <ion-button class="submit" (click)="s.submitTyped()"> Submit Answer</ion-button>
                } @else {
                  <div class="options">
                    @for (o of s.options(); track $index) {
                      <ion-button
                        class="option"
                        expand="block"
                        [fill]="o.status === 0 ? 'outline' : 'solid'"
                        [color]="o.status === 1 ? 'success' : o.status === 2 ? 'danger' : 'medium'"
                        [attr.data-status]="o.status"
                        (click)="s.tap($index)"
                        >{{ label($index, o.value) }}</ion-button
                      >
                    }
                  </div>
                  @if (s.prompt(); as prompt) {
                    <p class="prompt">{{ prompt }}</p>
                  }
                }
              }
              @if (s.chart(); as pie) {
                <app-live-pie [pie]="pie"></app-live-pie>
              }
              @if (leaderRows().length) {
                <ion-card class="leaders">
                  <ion-card-header><ion-card-title> Leader Board </ion-card-title></ion-card-header>
                  <ion-card-content>
                    <app-summary-list
                      [rows]="leaderRows()"
                      separator="."
                      absentPoints="0"
                      label="Leader Board"
                    ></app-summary-list>
                  </ion-card-content>
                </ion-card>
              }
            </ion-card-content>
          </ion-card>
        } @else {
          <ion-card class="result">
            <ion-card-header><ion-card-title>Result</ion-card-title></ion-card-header>
            <ion-card-content>
              @if (finalRows().length) {
                <app-summary-list
                  [rows]="finalRows()"
                  separator=". "
                  absentPoints="0"
                  label="Result"
                ></app-summary-list>
              } @else {
                <p>Nobody answered this quiz.</p>
              }
            </ion-card-content>
          </ion-card>
        }
      }
    </ion-content>
  `,
  styleUrl: '../live-question.scss',
  styles: `
    ion-card.leaders {
      margin: 16px 0 0;
      box-shadow: none;
      border: 1px solid var(--app-border);
    }
    .waiting {
      font-size: 1rem;
      color: var(--app-text-muted);
    }
    ion-button.option {
      margin: 0;
      height: auto;
      min-height: 48px;
      white-space: normal;
    }
    .submit {
      margin-top: 12px;
      min-height: 44px;
    }
    .reconnecting {
      margin: 0 0 12px;
      font-weight: 600;
      color: var(--app-warn-text);
    }
    .prompt {
      margin: 12px 0 0;
      color: var(--app-text-muted);
    }
  `,
})
export class StudentLiveQuizPage {
  /**
   * Holds the user name under the key "userName"; it is read anew each time a quiz is opened.
   */
  private readonly storage = inject(DeviceStorage);
  /**
   * Creates the channel and also supplies the base address from which the quiz's channel address
   * is built.
   */
  private readonly channels = inject(LiveChannels);
  /**
   * Fetches the full question, since a teacher's frame carries just its id.
   */
  private readonly liveQuestions = inject(LiveQuizQuestionsService);
  /**
   * Serves three of the session's calls: saving an answer, the class tally of one question and the
   * standing of the whole quiz.
   */
  private readonly results = inject(LiveQuizResultService);

  /**
   * A template can reach members of its class but not imports, so this function and the two texts
   * below are exposed as fields.
   */
  protected readonly label = optionLabel;
  protected readonly channelEnded = LIVE_QUIZ_CHANNEL_ENDED;
  protected readonly reconnectingText = RECONNECTING;
  /** The quiz in the address, once the user name has been read from the device. */
  protected readonly session = signal<LiveQuizSession | null>(null);
  /**
   * Receives undefined while there is no session and null while there is no standing. The session
   * sets the standing back to null when another question is posted, so the rows are recomputed and
   * the Leader Board card goes until the next standing arrives.
   */
  protected readonly leaderRows = computed(() => summaryRows(this.session()?.leaderBoard()));
  /**
   * Read in the ended branch of the template, where a final summary has already arrived. No rows
   * there means that nobody answered, and the card says so instead of showing an empty list.
   */
  protected readonly finalRows = computed(() => summaryRows(this.session()?.finalResult()));

  /**
   * Both inject calls have to run here, synchronously: Angular allows inject only in an injection
   * context, and open continues after an await, where that context is gone.
   */
  constructor() {
    // Registers the two badge icons, which the template names in kebab case as checkmark-circle
    // and alert-circle. An icon that is not registered is not found in the bundle by its name.
    addIcons({ checkmarkCircle, alertCircle });
    // The session signal is handed over along with the callback, because open itself never sets
    // it; it just returns what it has built.
    followQuiz(inject(ActivatedRoute), inject(DestroyRef), this.session, (quiz) => this.open(quiz));
  }

  /**
   * Runs once the quiz's parameters are known. The only await is the storage read, so everything
   * from creating the channel to attaching its handlers happens in one uninterrupted turn, and no
   * asynchronous channel event can slip in before a handler is attached. Keep further awaits out
   * of that stretch.
   */
  private async open({ courseCode, liveQuizId }: QuizParams) {
    // A missing name becomes an empty string and the quiz still opens. The same value goes into
    // the channel address and into the session, so the channel and the reported answers name the
    // same student.
    const userName = (await this.storage.get('userName')) ?? '';
    // Has to exist before the session, whose send and resume functions close over it. The role
    // "Student" is part of the address.
    const channel = this.channels.create(
      liveQuizAddress(this.channels.apiUrl, 'Student', userName, courseCode, liveQuizId),
    );
    // The session knows nothing of HTTP or the channel; it sees these five functions and
    // subscribes to the observables they return. Its clock is left at the default, the current
    // time.
    const run = new LiveQuizSession(
      {
        // The type argument is a claim to the compiler and checks nothing at run time; the session
        // itself drops an answer that is not an object with an id.
        findQuestion: (id) => this.liveQuestions.find<Question>(id),
        saveAnswer: (record) => this.results.save(record),
        // The quizId comes from the session, which passes back the liveQuizId given to it below.
        tally: (questionId, quizId) =>
          this.results.getLiveQuizResultByQuestionId(questionId, quizId),
        // Used twice in a quiz's life: for the leader board after each tally, and for the final
        // result when the teacher's end message arrives.
        summary: (quizId) => this.results.getLiveQuizResultByQuizIdforStudent(quizId),
        send: (message) => channel.send(message),
        // Nothing is returned here: the server's reply arrives as an ordinary teacher frame and
        // goes through the session's receive, which ignores a question already answered or still
        // on screen.
        resume: () => channel.send(RESUME_REQUEST),
      },
      { userName, liveQuizId },
    );
    // The session raises its notice only while the quiz is running, so a channel that closes after
    // the final result leaves the result card untouched. In the template this notice takes
    // precedence over the reconnecting one.
    channel.onEnd(() => run.channelEnded());
    // Any state other than "reconnecting" clears the flag, so the notice disappears as soon as the
    // channel reports something else.
    channel.onState((state) => run.reconnecting.set(state === 'reconnecting'));
    // Separate from the state handler above, which only switches the notice: this one makes the
    // session catch up, by asking for the current question and fetching again the tally and
    // standing of an answered one.
    channel.onReopen(() => run.reconnected());
    // Both go back together, since they belong to the same quiz: the channel carries the frames
    // and the session takes them in.
    return { channel, run };
  }
}
