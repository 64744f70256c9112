/*
 * Shows scheduled live quizzes as cards, for a student or an instructor. The side input selects a
 * record of facts, and that record decides the title, the rows, the request and the target screen,
 * so the class itself has no branch per side. Loading goes from the stored user name to the
 * schedule service and into the quizzes signal, while the load state drives the refresher and the
 * page-state element. A card's visibility flag then decides between joining and the leader board.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowForward, trophy } from 'ionicons/icons';
import { recordsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState } from '../../core/load-state';
import { encodeSegment } from '../../core/path-segment';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { openLiveQuizLeaderBoard } from '../live-quiz-leader-board/live-quiz-leader-board.dialog';
import { ScheduledQuiz } from '../models';
import { openScheduleQuiz } from '../schedule-quiz/schedule-quiz.dialog';
import { ScheduleQuizService } from '../schedulequiz.service';
import { QUIZ_LIST_SIDES, QuizListSide } from './live-quiz-list.rules';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The live quizzes of either side: open ones lead to the quiz, finished ones show their leader board. */
@Component({
  selector: 'app-live-quizzes',
  // the routed page around it is the Ionic page; this fills it as the page's own content
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    LabelRowComponent,
    PageStateComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ facts().title }}</ion-title>
        @if (facts().schedules) {
          <ion-buttons slot="end"
            ><app-alerts-bell />
            <ion-button
              size="small"
              fill="solid"
              color="light"
              class="schedule"
              (click)="schedule()"
              >Schedule Quiz</ion-button
            >
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content [style.--app-label-width]="facts().labelWidth">
      <app-refresher [state]="state" (refresh)="load()" />
      <app-page-state
        [state]="state"
        [empty]="!quizzes().length"
        [emptyText]="facts().emptyText"
        (retry)="load()"
      ></app-page-state>
      @for (q of quizzes(); track $index) {
        <ion-card class="quiz">
          <ion-card-content>
            @for (row of facts().rows; track row.label) {
              <app-label-row [label]="row.label" separator=": ">{{ row.value(q) }}</app-label-row>
            }
            <div class="footer">
              @if (q.visibility) {
                <ion-button (click)="join(q)">
                  {{ facts().join }}
                  @if (facts().icons) {
                    <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
                  }
                </ion-button>
              } @else {
                <ion-button color="warning" (click)="leaderBoard(q)">
                  {{ facts().leaderBoard }}
                  @if (facts().icons) {
                    <ion-icon slot="end" name="trophy" aria-hidden="true"></ion-icon>
                  }
                </ion-button>
              }
            </div>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    ion-card {
      margin: 12px;
    }
    .footer {
      display: flex;
      justify-content: flex-end;
      margin-top: 8px;
    }
    ion-button {
      min-height: 44px;
    }
    ion-button.schedule {
      margin-inline-end: 8px;
    }
  `,
})
export class LiveQuizListView implements OnInit {
  /**
   * Must be set by the surrounding template; reading a required input before it is bound throws.
   */
  readonly side = input.required<QuizListSide>();
  private readonly storage = inject(DeviceStorage);
  private readonly schedules = inject(ScheduleQuizService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);

  /**
   * Looked up again whenever side changes, though a list already loaded is not fetched again by
   * that alone.
   */
  protected readonly facts = computed(() => QUIZ_LIST_SIDES[this.side()]);
  protected readonly state = new LoadState();
  /**
   * Keeps its rows while a new load is running, so a refresh does not blank the cards.
   */
  protected readonly quizzes = signal<ScheduledQuiz[]>([]);

  constructor() {
    addIcons({ arrowForward, trophy });
  }

  /**
   * The first load waits for this hook because load() reads the side through facts, and a required
   * input has no value yet in the constructor.
   */
  ngOnInit() {
    void this.load();
  }

  /**
   * Public because the routed page calls it when the user comes back. The refresher, the retry
   * button and the end of the scheduling dialog use it too. The promise settles once the request
   * has been started, not when the answer is in; completion shows only in state.
   */
  async load() {
    this.state.start();
    // Read once before the await, so the request, the handling of its answer and the failure text
    // all follow the same side.
    const facts = this.facts();
    const userName = (await this.storage.get('userName')) ?? '';
    // The operation name comes from the facts, whose type limits it to the two list calls of the
    // service.
    this.schedules[facts.listOp](userName).subscribe({
      next: (answer) => {
        // An array replaces the list on both sides, even an empty one. With an answer of null, a
        // student keeps the rows already shown, while the instructor's list is set from that
        // answer.
        if (Array.isArray(answer) || !facts.absentKeepsList)
          this.quizzes.set(recordsOf<ScheduledQuiz>(answer));
        this.state.done();
      },
      // A failure touches only the state, so quizzes loaded earlier stay in the signal.
      error: (failure) => this.state.fail(failure, facts.loadWhat),
    });
  }

  /** Whenever the dialog closes, created record or not, the list is fetched again. */
  protected async schedule() {
    // Waits until the dialog is closed; fetching sooner would miss a quiz created in it.
    await openScheduleQuiz(this.modals);
    await this.load();
  }

  /**
   * For a student, course code M9 and id 2 lead to /live-quiz, then M9, then 2. Each value is
   * encoded by itself before the slashes are added, so that it stays within its own segment of the
   * path.
   */
  protected join(q: ScheduledQuiz) {
    void this.router.navigateByUrl(
      `${this.facts().runPath}/${encodeSegment(q.courseCode)}/${encodeSegment(q.id)}`,
    );
  }

  /** A finished quiz shows the instructor the same standing its students see. */
  protected leaderBoard(q: ScheduledQuiz) {
    // The dialog only displays results, so unlike scheduling it is not awaited and no reload
    // follows. A record without an id passes an empty string.
    void openLiveQuizLeaderBoard(this.modals, q.id ?? '');
  }
}
