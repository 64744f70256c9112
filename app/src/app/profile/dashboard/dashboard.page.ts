/*
 * Loads a student's figures and shows them as counters, a course card and charts. On start it
 * reads the user name from device storage, then sends four independent requests: courses, overall
 * scoreboard, and the 7-day and 30-day reports. Their answers may come in any order, and each
 * lands in its own signals, from which the template and the computed values follow. The charts
 * section opens once the scoreboard or the 7-day report has arrived. Choosing a course starts a
 * further request, whose answer counts only while that course is still the chosen one.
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { medal, ribbon, trophy } from 'ionicons/icons';
import {
  CourseScoreBoard,
  CoursesScoreBoardService,
  ScoreBoard,
  ScoreBoardService,
} from '../../assessment/assessment.api';
import { POPOVER_DIALOG } from '../../core/a11y';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, loadInto } from '../../core/load-state';
import { Course, CoursesService } from '../../learning/learning.api';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { CounterGridComponent } from '../charts/counter-grid.component';
import { ProfileChartComponent } from '../charts/profile-chart.component';
import {
  SeriesData,
  courseFigures,
  isEmptyAnswer,
  lineOf,
  pieOf,
  studentCounters,
} from '../dashboard.rules';
import { TimeSpentReportService } from '../timespent-report.service';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The student's overview: six counters, a course's progress and three charts. Reads only. */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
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
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonIcon,
    PageStateComponent,
    CounterGridComponent,
    ProfileChartComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle> DASHBOARD </ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-refresher [state]="boardState" (refresh)="loadBoard()" />
      <app-page-state
        [state]="boardState"
        (retry)="loadBoard()"
        loadingText="Loading your figures…"
      />
      <app-counter-grid [counters]="counters()" />

      <ion-card>
        <ion-item lines="full">
          <ion-label>Select Course</ion-label>
          <ion-select
            slot="end"
            interface="popover"
            [interfaceOptions]="popoverRole"
            aria-label="Select Course"
            placeholder="Course"
            (ionChange)="choose($event.detail.value)"
          >
            @for (c of courses(); track $index) {
              <ion-select-option [value]="c.courseCode">{{ c.title }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-card-content>
          <app-page-state
            [state]="coursesState"
            [empty]="!courses().length"
            emptyText="You have not subscribed to a course yet."
            (retry)="loadCourses()"
          />
          @if (chosen()) {
            <app-page-state [state]="figuresState" (retry)="choose(chosen())" />
          } @else if (courses().length) {
            <p class="hint">Choose a course to see your progress in it.</p>
          }
          <dl class="figures">
            <div>
              <dt>Lessons</dt>
              <dd>{{ figures()?.lessons ?? '' }}</dd>
            </div>
            <div>
              <dt>Forum</dt>
              <dd>{{ figures()?.forums ?? '' }}</dd>
            </div>
            <div>
              <dt>Post</dt>
              <dd>{{ figures()?.posts ?? '' }}</dd>
            </div>
            <div>
              <dt>Completed Assignment</dt>
              <dd>{{ figures()?.assignments ?? '' }}</dd>
            </div>
          </dl>
        </ion-card-content>
        <div class="medals">
          <span><ion-icon name="ribbon" class="gold" aria-label="Gold"></ion-icon> 0</span>
          <span><ion-icon name="medal" class="silver" aria-label="Silver"></ion-icon> 0</span>
          <span><ion-icon name="trophy" class="bronze" aria-label="Bronze"></ion-icon> 0</span>
        </div>
      </ion-card>

      @if (chartsReady()) {
        <ion-card>
          <ion-card-header><ion-card-title>Your activity</ion-card-title></ion-card-header>
          <ion-card-content>
            <app-profile-chart
              type="pie"
              [series]="pie()"
              [size]="400"
              emptyText="No blogs, wiki pages or courses yet: your share of each shows here once you have some."
            />
          </ion-card-content>
        </ion-card>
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
      } @else if (chartsFailed()) {
        <p class="hint">The charts could not be loaded.</p>
      }
    </ion-content>
  `,
  styles: `
    .hint {
      text-align: center;
      margin: 8px 0;
      color: var(--app-text-muted);
    }
    .figures {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
      margin: 8px 0 0;
    }
    .figures div {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    dt {
      font-size: 0.85rem;
      color: var(--app-text-muted);
    }
    dd {
      margin: 0;
      font-size: 1.3rem;
      font-weight: 700;
      min-height: 1.6rem;
    }
    .medals {
      display: flex;
      justify-content: space-around;
      padding: 8px 0 12px;
      border-top: 1px solid var(--app-border);
    }
    .medals ion-icon {
      font-size: 24px;
      vertical-align: middle;
    }
    .gold {
      color: var(--app-medal-gold);
    }
    .silver {
      color: var(--app-medal-silver);
    }
    .bronze {
      color: var(--app-medal-bronze);
    }
    ion-select {
      max-width: 60%;
    }
  `,
})
export class DashboardPage implements OnInit {
  protected readonly popoverRole = POPOVER_DIALOG;
  private readonly storage = inject(DeviceStorage);
  private readonly coursesApi = inject(CoursesService);
  private readonly scoreboards = inject(ScoreBoardService);
  private readonly courseBoards = inject(CoursesScoreBoardService);
  private readonly timeSpent = inject(TimeSpentReportService);

  protected readonly courses = signal<Course[]>([]);
  /**
   * Null until a scoreboard with content arrives. `counters` is computed from it, so the six cards
   * are there from the start, showing 0.
   */
  protected readonly board = signal<ScoreBoard | null>(null);
  protected readonly counters = computed(() => studentCounters(this.board()));
  /**
   * Null makes a chart say that it is loading, while a series of zeros makes it show its empty
   * text, so these three start as null and not as empty series.
   */
  protected readonly pie = signal<SeriesData | null>(null);
  protected readonly weekly = signal<SeriesData | null>(null);
  protected readonly monthly = signal<SeriesData | null>(null);
  /**
   * The template tests this flag before `chartsFailed`, so charts once shown win over the failure
   * message. Nothing sets it back to false, which keeps them on screen when a later refresh fails.
   */
  protected readonly chartsReady = signal(false);
  protected readonly chartsFailed = signal(false);
  /**
   * Besides telling the template that a course was picked, this is what a course answer is
   * compared with to find out whether it is still wanted.
   */
  protected readonly chosen = signal<string | null>(null);
  protected readonly courseBoard = signal<CourseScoreBoard | null>(null);
  protected readonly figures = computed(() => courseFigures(this.courseBoard()));

  /**
   * One state for each part of the page, so a failed course list, for example, offers its own
   * retry without hiding the counters.
   */
  protected readonly boardState = new LoadState();
  protected readonly coursesState = new LoadState();
  protected readonly figuresState = new LoadState();
  /**
   * Empty until `enter` has read the storage. The loaders take the name from here when they are
   * called, so they must run after that.
   */
  private userName = '';
  /**
   * These two are plain fields and not signals because the template never reads them. They let
   * whichever of the two requests fails last see that the other has failed already.
   */
  private weeklyFailed = false;
  private boardFailed = false;

  constructor() {
    // Registers the names used by the medal row in this template; the counter grid registers its
    // own icons.
    addIcons({ medal, ribbon, trophy });
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // Awaited before anything is loaded because all the requests below carry the name. With none
    // stored it falls back to an empty string, and the requests are still sent.
    this.userName = (await this.storage.get<string>('userName')) ?? '';
    // None of the four calls waits for another, so a slow or failed one does not hold up the rest.
    this.loadCourses();
    this.loadBoard();
    this.loadReport(7);
    this.loadReport(30);
  }

  protected loadCourses() {
    loadInto(
      this.coursesState,
      this.coursesApi.getSubsCourseByUser(this.userName),
      'load your courses',
      (list) => {
        // An empty body reaches this point as {} and not as a list, hence the array test. In that
        // case, or with an empty list, the signal keeps its value, at first [], and the page state
        // shows its text for no courses.
        if (Array.isArray(list) && list.length) this.courses.set(list);
      },
    );
  }

  /**
   * Runs on start, on retry and when the user pulls to refresh. It renews the counters and the
   * pie, but not the reports or the course list.
   */
  protected loadBoard() {
    this.boardState.start();
    this.scoreboards.getOverAllScoreBoardDetailsByUserName(this.userName).subscribe({
      next: (s) => {
        // An empty answer does not wipe figures that are already shown: on a first load the
        // counters stay at 0, and after a refresh they keep the former numbers.
        if (!isEmptyAnswer(s)) this.board.set(s);
        // Built from the stored board and not from the answer, so the pie and the counters agree
        // even when the answer was empty. With no board yet this gives four zeros, which the chart
        // shows as its empty text and no longer as loading.
        this.pie.set(pieOf(this.board()));
        this.boardState.done();
        // Cleared on success so that a later failure of the 7-day report is not paired with an old
        // failure of the scoreboard.
        this.boardFailed = false;
        this.showCharts();
      },
      error: (e) => {
        this.boardState.fail(e, 'load your figures');
        this.boardFailed = true;
        // The failure message needs both requests to have failed. If the 7-day report fails first,
        // the flag stays false since `boardFailed` is still false; when the scoreboard then fails
        // too, this line sets it to true. In the opposite order the error handler of `loadReport`
        // does the same.
        this.chartsFailed.set(this.weeklyFailed);
      },
    });
  }

  private loadReport(days: 7 | 30) {
    // Both reports share this code and differ in the signal they fill and in their say over the
    // charts section: only the 7-day one can open it or count towards its failure message.
    const target = days === 7 ? this.weekly : this.monthly;
    this.timeSpent.getWeeklyOrMomthlyTimeSpentByUserNameDaysCount(this.userName, days).subscribe({
      next: (r) => {
        // An empty answer is passed on as null, which gives a series without points and the legend
        // "Total 0 Hours". The chart then says that no time was spent instead of staying at
        // loading.
        target.set(lineOf(isEmptyAnswer(r) ? null : r));
        if (days === 7) this.showCharts();
      },
      error: () => {
        if (days !== 7) return;
        this.weeklyFailed = true;
        this.chartsFailed.set(this.boardFailed);
      },
    });
  }

  /**
   * Called when the scoreboard or the 7-day report succeeds; one of them is enough. Clearing the
   * failure flag matters after a retry: when both had failed and the scoreboard now answers, the
   * message gives way to the charts.
   */
  private showCharts() {
    this.chartsReady.set(true);
    this.chartsFailed.set(false);
  }

  /**
   * Serves both the select and the retry button, which passes the chosen code again. A null,
   * undefined or empty code is ignored, so the current choice and its figures stay.
   */
  protected choose(courseCode: string | null | undefined) {
    if (!courseCode) return;
    // Must be set before the request goes out, because both handlers compare against it. If A is
    // chosen and then B, a late answer for A finds B here and is dropped. Asking twice for the
    // same course passes the test both times, which does no harm as both answers concern that
    // course.
    this.chosen.set(courseCode);
    this.figuresState.start();
    this.courseBoards
      .getCoursesScoreBoardDetailsByUserNameAndCourseCode(this.userName, courseCode)
      .subscribe({
        next: (c) => {
          // the figures shown are always those of the course now chosen
          if (this.chosen() !== courseCode) return;
          if (!isEmptyAnswer(c)) this.courseBoard.set(c);
          this.figuresState.done();
        },
        error: (e) => {
          // The same test as for a good answer: a late failure for a course left behind must not
          // mark the newly chosen one as failed while its own request is still running.
          if (this.chosen() === courseCode) this.figuresState.fail(e, 'load the course figures');
        },
      });
  }
}
