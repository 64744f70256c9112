/*
 * Lets the user pick a course and lists its ranking for the week, the month or overall. Opening
 * the page loads the courses of the stored user; picking one calls `choose`, which fetches a
 * single record holding all three rankings. `shown` is derived from that record and the selected
 * period, so changing tabs sends no request. The courses and the board each have their own
 * `LoadState`, so one can fail and be retried without disturbing the other.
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
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { DeviceStorage } from '../../core/device-storage';
import { Course, CoursesService } from '../../learning/learning.api';
import { CoursesLeaderBoardService } from '../coursesleaderboard.service';
import { LeaderBoardListComponent } from '../quiz/leader-board-list.component';
import { CourseLeaderBoard } from '../models';
import { isEmptyAnswer } from '../quiz/quiz-engine';
import { Period, periodLists } from './leader-board.rules';
import { LoadState } from '../../core/load-state';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { POPOVER_DIALOG } from '../../core/a11y';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** Ranks the users of one course by week, by month and overall. */
@Component({
  selector: 'app-leader-board',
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
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonSegment,
    IonSegmentButton,
    LeaderBoardListComponent,
    PageStateComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Leader Board </ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-refresher [state]="coursesState" (refresh)="loadCourses()" />
      <div class="tab">
        <ion-item lines="full" class="course">
          <ion-label>Select Course</ion-label>
          <ion-select
            slot="end"
            interface="popover"
            [interfaceOptions]="popoverRole"
            aria-label="Select Course"
            placeholder="Course"
            [value]="courseCode()"
            (ionChange)="choose($event.detail.value)"
          >
            @for (c of courses(); track $index) {
              <ion-select-option [value]="c.courseCode">{{ c.title }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-segment [value]="period()" (ionChange)="period.set($any($event.detail.value))">
          <ion-segment-button value="week"><ion-label>Week</ion-label></ion-segment-button>
          <ion-segment-button value="month"><ion-label>Month</ion-label></ion-segment-button>
          <ion-segment-button value="all"><ion-label>All</ion-label></ion-segment-button>
        </ion-segment>
        <app-page-state
          [state]="coursesState"
          [empty]="!courses().length"
          emptyText="No courses to rank yet."
          (retry)="loadCourses()"
        />
        @if (!courseCode() && courses().length) {
          <p class="hint">Choose a course to see its ranking.</p>
        }
        @if (courseCode()) {
          <app-page-state
            [state]="boardState"
            [empty]="!shown().names?.length"
            emptyText="No one is ranked yet."
            (retry)="choose(courseCode())"
          />
        }
        <div class="ion-padding-horizontal list">
          <app-leader-board-list
            [virtual]="true"
            [names]="shown().names"
            [points]="shown().points"
          ></app-leader-board-list>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .tab {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .hint {
      text-align: center;
      padding: 16px;
      color: var(--app-text-muted);
    }
    .list {
      flex: 1;
      min-height: 0;
    }
    ion-item.course {
      --padding-start: 16px;
    }
    ion-select {
      max-width: 60%;
    }
    ion-segment {
      display: flex;
      justify-content: center;
      margin: 12px auto 4px;
      max-width: 360px;
    }
    ion-segment-button {
      font-size: 1rem;
    }
  `,
})
export class LeaderBoardPage implements OnInit {
  protected readonly popoverRole = POPOVER_DIALOG;
  private readonly storage = inject(DeviceStorage);
  private readonly coursesApi = inject(CoursesService);
  private readonly boards = inject(CoursesLeaderBoardService);

  protected readonly courses = signal<Course[]>([]);
  /**
   * Null until a course is chosen, and meanwhile the template shows the hint in place of the
   * board's state. The callbacks in `choose` compare against it to recognise late answers.
   */
  protected readonly courseCode = signal<string | null>(null);
  /**
   * The last record received that was not empty. It is not cleared on a new choice, so the earlier
   * ranking stays listed while the next one loads, and also when that answer fails or is empty.
   */
  protected readonly board = signal<CourseLeaderBoard | null>(null);
  protected readonly period = signal<Period>('week');
  /**
   * With no board yet, `periodLists` returns an empty object, so both lists are undefined here and
   * the template has to allow for missing names.
   */
  protected readonly shown = computed(() => periodLists(this.board(), this.period()));

  protected readonly coursesState = new LoadState();
  protected readonly boardState = new LoadState();

  ngOnInit() {
    void this.loadCourses();
  }

  /**
   * Runs on opening, on a pull of the refresher and on a retry. It leaves the chosen course and
   * its board as they are.
   */
  protected async loadCourses() {
    // Started ahead of the storage reads, so that the loading state covers that wait too.
    this.coursesState.start();
    const userName = (await this.storage.get('userName')) ?? '';
    const designation = await this.storage.get('designation');
    // Only the exact value 'STUDENT' selects the subscribed courses; any other designation, a
    // missing one included, selects the courses created by the user. For example, mrsmith as
    // 'INSTRUCTOR' gets the courses mrsmith created.
    const list: Observable<Course[]> =
      designation === 'STUDENT'
        ? this.coursesApi.getSubsCourseByUser(userName)
        : this.coursesApi.getCourseCodesByCreator(userName);
    list.subscribe({
      next: (courses) => {
        // An empty answer, or one that is not an array, leaves the list as it was. On the first
        // load that means no courses, so the empty text shows; on a refresh the courses loaded
        // earlier stay.
        if (Array.isArray(courses) && courses.length > 0) this.courses.set(courses);
        this.coursesState.done();
      },
      error: (e) => this.coursesState.fail(e, 'load the courses'),
    });
  }

  /**
   * Called by the select, and by the board's retry with the current code. An earlier request is
   * not cancelled, which is why both callbacks check the code before they touch the board or its
   * state.
   */
  protected choose(courseCode: string | null | undefined) {
    // A change without a value keeps the current course and sends nothing.
    if (!courseCode) return;
    // Must be set before the request goes out, since the callbacks compare against it. After MATH9
    // and then SCI9 it holds 'SCI9', so the answer for MATH9 is dropped whenever it arrives.
    this.courseCode.set(courseCode);
    this.boardState.start();
    this.boards.getLeaderBoardByCourseCode(courseCode).subscribe({
      next: (board) => {
        // an answer for a course chosen before the current one is dropped
        if (this.courseCode() !== courseCode) return;
        if (!isEmptyAnswer(board)) this.board.set(board);
        this.boardState.done();
      },
      error: (e) => {
        // A late failure for an earlier course must not put its notice over the course now shown.
        if (this.courseCode() === courseCode) this.boardState.fail(e, 'load the leader board');
      },
    });
  }
}
