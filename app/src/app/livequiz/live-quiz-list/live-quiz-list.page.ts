/*
 * Lists the live quizzes open to the signed-in student and leads on from each card. The user name
 * is read from device storage and sent to the schedule service; the answer fills the signal that
 * the template draws from. A quiz with visibility set can be joined, any other one opens its
 * leader board in a modal. All loading goes through load(): on creation, on each later return to
 * the page and on retry.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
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
import { ScheduleQuizService } from '../schedulequiz.service';

/** The live quizzes of the student's courses: open ones to join, finished ones with their leader board. */
@Component({
  selector: 'app-live-quiz-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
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
        <ion-title>Live Quiz </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-page-state
        [state]="state"
        [empty]="!quizzes().length"
        emptyText="No live quizzes for your courses yet."
        (retry)="load()"
      ></app-page-state>
      @for (q of quizzes(); track $index) {
        <ion-card class="quiz">
          <ion-card-content>
            <app-label-row label=" Title" separator=": ">{{ q.title }}</app-label-row>
            <app-label-row label=" Course Name" separator=": ">{{ q.courseName }}</app-label-row>
            <app-label-row label=" Instructor Name" separator=": ">{{
              q.instructor
            }}</app-label-row>
            <div class="footer">
              @if (q.visibility) {
                <ion-button (click)="join(q)">
                  Join<ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
                </ion-button>
              } @else {
                <ion-button color="warning" (click)="leaderBoard(q)">
                  Leaderboard<ion-icon slot="end" name="trophy" aria-hidden="true"></ion-icon>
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
      --app-label-width: 120px;
    }
    .footer {
      display: flex;
      justify-content: flex-end;
      margin-top: 8px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class LiveQuizListPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(DeviceStorage);
  private readonly schedules = inject(ScheduleQuizService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);

  /**
   * Tells the page state component whether to show loading, a failure or the empty text.
   */
  protected readonly state = new LoadState();
  /**
   * Remembers that the page was entered before, to tell a return from the first entry.
   */
  private shown = false;
  protected readonly quizzes = signal<ScheduledQuiz[]>([]);

  constructor() {
    // ion-icon finds an icon by name only after it is registered; arrowForward serves the
    // template's arrow-forward.
    addIcons({ arrowForward, trophy });
  }

  ngOnInit() {
    // Covers the first display. The promise is not awaited, as the template follows the signals
    // whenever they change.
    void this.load();
  }

  /** Coming back to the list (a quiz was scheduled, run or ended meanwhile) loads it again. */
  ionViewWillEnter() {
    // Skipped on the first entry, where ngOnInit has just started the same request. Ionic keeps
    // the page in its stack, so later entries do not run ngOnInit and depend on this call.
    if (this.shown) void this.load();
    // Has to come after the check, or the first entry would already count as a return.
    this.shown = true;
  }

  /**
   * Resolves as soon as the request has been started; the answer arrives later through the
   * subscription.
   */
  async load() {
    // Comes before the storage read, so that this wait is covered by the loading state too.
    this.state.start();
    // Without a stored name the request goes out with an empty string.
    const userName = (await this.storage.get('userName')) ?? '';
    this.schedules.getScheduledQuizes(userName).subscribe({
      next: (answer) => {
        // an absent answer leaves the list as it was
        if (Array.isArray(answer)) this.quizzes.set(recordsOf<ScheduledQuiz>(answer));
        // Runs for an absent answer too, since the request itself succeeded; otherwise the page
        // would stay in its loading state.
        this.state.done();
      },
      // Only the state changes, so quizzes from an earlier load remain listed. The phrase names
      // the action that failed.
      error: (failure) => this.state.fail(failure, 'load the live quizzes'),
    });
  }

  /**
   * Leads to the student's side of the quiz, not the instructor's console. Course code and id are
   * encoded one by one, since each has to stay a single segment of the path.
   */
  protected join(q: ScheduledQuiz) {
    void this.router.navigateByUrl(
      `/live-quiz/${encodeSegment(q.courseCode)}/${encodeSegment(q.id)}`,
    );
  }

  protected leaderBoard(q: ScheduledQuiz) {
    // Opens over the list without leaving the page, so closing it causes no reload. A record
    // without an id passes an empty string, as the dialog does not accept undefined.
    void openLiveQuizLeaderBoard(this.modals, q.id ?? '');
  }
}
