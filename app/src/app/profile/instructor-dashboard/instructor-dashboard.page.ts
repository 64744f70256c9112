/*
 * Shows an instructor's teaching counters and two time-spent charts, filled by five calls that one
 * load starts without waiting for one another. Three calls feed the counters through signals, and
 * a shared countdown turns their outcomes into the page's loading, done or failed state. The two
 * chart calls take no part in that state; they write their own series and then reveal the chart
 * cards. Refresh and retry run the same load again, and the figures already on screen stay until a
 * new answer replaces them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { ScoreBoard, ScoreBoardService } from '../../assessment/assessment.api';
import { getUsername } from '../../core/auth.state';
import { LoadState } from '../../core/load-state';
import { AssignmentService, SubscribedCoursesService } from '../../learning/learning.api';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { CounterGridComponent } from '../charts/counter-grid.component';
import { ProfileChartComponent } from '../charts/profile-chart.component';
import {
  SeriesData,
  TeachingFigures,
  instructorCounters,
  isEmptyAnswer,
  lineOf,
} from '../dashboard.rules';
import { TimeSpentReportService } from '../timespent-report.service';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The instructor's (and the school's) overview: six counters and the time spent. Reads only. */
@Component({
  selector: 'app-instrutor-dashoard',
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
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    PageStateComponent,
    CounterGridComponent,
    ProfileChartComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title> DASHBOARD </ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-refresher [state]="state" (refresh)="load()" />
      <app-page-state [state]="state" (retry)="load()" loadingText="Loading your figures…" />
      <app-counter-grid [counters]="counters()" />
      @if (chartsReady()) {
        <ion-card>
          <ion-card-header><ion-card-title>Last 7 days</ion-card-title></ion-card-header>
          <ion-card-content>
            <app-profile-chart
              [series]="weekly()"
              [size]="400"
              emptyText="No time spent in the last 7 days."
            />
          </ion-card-content>
        </ion-card>
        <ion-card>
          <ion-card-header><ion-card-title>Last 30 days</ion-card-title></ion-card-header>
          <ion-card-content>
            <app-profile-chart
              [series]="monthly()"
              [size]="500"
              emptyText="No time spent in the last 30 days."
            />
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
})
export class InstructorDashboardPage implements OnInit {
  private readonly session = inject(Store);
  private readonly subscribed = inject(SubscribedCoursesService);
  private readonly assignments = inject(AssignmentService);
  private readonly scoreboards = inject(ScoreBoardService);
  private readonly timeSpent = inject(TimeSpentReportService);

  /**
   * This signal and the two below hold null until their call brings a usable answer. The counters
   * are computed from the three together, so each answer updates the grid as it arrives, without
   * waiting for the others.
   */
  private readonly teaching = signal<TeachingFigures | null>(null);
  private readonly submitted = signal<unknown[] | null>(null);
  private readonly board = signal<ScoreBoard | null>(null);
  protected readonly counters = computed(() =>
    instructorCounters(this.teaching(), this.submitted(), this.board()),
  );
  protected readonly weekly = signal<SeriesData | null>(null);
  protected readonly monthly = signal<SeriesData | null>(null);
  /**
   * Turned on by whichever chart call answers first and not turned off again. Both cards then
   * appear together, the slower one with a null series until its own answer is in.
   */
  protected readonly chartsReady = signal(false);
  /** loading until every counter call has answered; failed when one of them failed */
  protected readonly state = new LoadState();

  ngOnInit() {
    void this.load();
  }

  protected async load() {
    this.state.start();
    // Takes one value from the store and stops listening, so a later change of user does not start
    // a new load by itself.
    const userName = (await firstValueFrom(this.session.select(getUsername))) ?? '';
    // Must equal the number of calls below that report to settle. A higher number would leave the
    // page loading for good, a lower one would end the loading too early. Each load has its own
    // countdown and its own failure.
    let pending = 3;
    let failure: unknown;
    // Doubles as the error handler and as the last step of a good answer, where it gets no
    // argument. The first failure is kept and later ones are dropped. If the second of three calls
    // fails, pending goes 3, 2, 1, 0, and only at 0 is that failure shown, after the good answers
    // have already filled their counters.
    const settle = (e?: unknown) => {
      if (e !== undefined) failure ??= e;
      if (--pending > 0) return;
      if (failure !== undefined) this.state.fail(failure, 'load all your figures');
      else this.state.done();
    };
    this.subscribed.getStudentCountByTeacherName(userName).subscribe({
      next: (t) => {
        // An empty answer keeps the earlier figures but still counts as answered, as settle runs
        // either way. The two calls below follow the same pattern.
        if (!isEmptyAnswer(t)) this.teaching.set(t);
        settle();
      },
      error: settle,
    });
    this.assignments.getSubmittedAssignmentListByTeacherIncharge(userName).subscribe({
      next: (list) => {
        if (Array.isArray(list)) this.submitted.set(list);
        settle();
      },
      error: settle,
    });
    this.scoreboards.getOverAllScoreBoardDetailsByUserName(userName).subscribe({
      next: (s) => {
        if (!isEmptyAnswer(s)) this.board.set(s);
        settle();
      },
      error: settle,
    });
    // The const assertion keeps days typed as 7 or 30 rather than any number. The signal is picked
    // inside the loop, so each callback writes to its own chart however the answers are ordered.
    for (const days of [7, 30] as const) {
      const target = days === 7 ? this.weekly : this.monthly;
      this.timeSpent.getWeeklyOrMomthlyTimeSpentByUserNameDaysCount(userName, days).subscribe({
        next: (r) => {
          // Unlike the counters, an empty answer is written too, as the line made from null, so a
          // refresh does not leave an old chart standing.
          target.set(lineOf(isEmptyAnswer(r) ? null : r));
          this.chartsReady.set(true);
        },
      });
    }
  }
}
