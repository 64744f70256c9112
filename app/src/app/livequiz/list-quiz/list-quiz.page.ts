/*
 * Lists the live quizzes scheduled by the signed-in instructor and leads on from each card. The
 * user name comes from device storage, the quizzes from the schedule service, and the result lands
 * in signals that the template reads. A quiz with visibility set offers the way to its console,
 * any other one its leader board. The list is loaded on creation, on each later return to the
 * page, after the schedule dialog and on retry, through the same load().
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
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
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

/** The instructor's scheduled live quizzes: open ones lead to the console. */
@Component({
  selector: 'app-list-quiz',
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
    LabelRowComponent,
    PageStateComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Live Quizes </ion-title>
        <ion-buttons slot="end">
          <ion-button size="small" fill="solid" color="light" class="schedule" (click)="schedule()"
            >Schedule Quiz</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-page-state
        [state]="state"
        [empty]="!quizzes().length"
        emptyText="No live quizzes scheduled yet."
        (retry)="load()"
      ></app-page-state>
      @for (q of quizzes(); track $index) {
        <ion-card class="quiz">
          <ion-card-content>
            <app-label-row label=" Course Name" separator=": ">{{ q.courseName }}</app-label-row>
            <app-label-row label=" Title" separator=": ">{{ q.title }}</app-label-row>
            <app-label-row label=" Instructor" separator=": ">{{ q.instructor }}</app-label-row>
            <div class="footer">
              @if (q.visibility) {
                <ion-button (click)="join(q)">Join</ion-button>
              } @else {
                <ion-button color="warning" (click)="leaderBoard(q)">Leader Board</ion-button>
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
      --app-label-width: 110px;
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
export class ListQuizPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(DeviceStorage);
  private readonly schedules = inject(ScheduleQuizService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);

  /**
   * Drives the page state component: load() moves it from started to done or failed.
   */
  protected readonly state = new LoadState();
  /**
   * False until the page has been entered once. The template does not use it, so a plain field is
   * enough.
   */
  private shown = false;
  protected readonly quizzes = signal<ScheduledQuiz[]>([]);

  ngOnInit() {
    // The first load happens here, which is why ionViewWillEnter skips its own on the first entry.
    void this.load();
  }

  /** Coming back to the list (a quiz was scheduled, run or ended meanwhile) loads it again. */
  ionViewWillEnter() {
    // Ionic keeps a page alive in its stack, so ngOnInit does not run again on the way back. On
    // the first entry ngOnInit has already started a load, and another would send the same request
    // twice.
    if (this.shown) void this.load();
    this.shown = true;
  }

  /**
   * The promise resolves once the request has been started, not when the answer is there; callers
   * that await it cannot count on a fresh list.
   */
  async load() {
    // Started before the storage read, so that the wait for the user name already counts as
    // loading.
    this.state.start();
    const userName = (await this.storage.get('userName')) ?? '';
    this.schedules.getScheduledQuizesForInstructor(userName).subscribe({
      next: (answer) => {
        // Replaces the whole list. After a failure the quizzes fetched earlier stay on screen,
        // since only the state changes then.
        this.quizzes.set(recordsOf<ScheduledQuiz>(answer));
        this.state.done();
      },
      error: (failure) => this.state.fail(failure, 'load your live quizzes'),
    });
  }

  /** Whenever the dialog closes, created record or not, the list is fetched again. */
  protected async schedule() {
    await openScheduleQuiz(this.modals);
    // Closing a modal does not fire the page's ionViewWillEnter, so the reload has to be asked for
    // here.
    await this.load();
  }

  /**
   * Both parts go through encodeSegment, because they become separate segments of the path: course
   * M9 and quiz 2 lead to /instructor-quiz/M9/2.
   */
  protected join(q: ScheduledQuiz) {
    void this.router.navigateByUrl(
      `/instructor-quiz/${encodeSegment(q.courseCode)}/${encodeSegment(q.id)}`,
    );
  }

  /** A finished quiz shows the same standing its students see. */
  protected leaderBoard(q: ScheduledQuiz) {
    // The id is optional in the record while the dialog takes a string or number, so an absent one
    // is passed as an empty string.
    void openLiveQuizLeaderBoard(this.modals, q.id ?? '');
  }
}
