/*
 * Narrows a lesson report down in four steps, then lists one card per student. At the start the
 * page works out which courses the user may read and loads the batch names. After that `choose`
 * drives everything: it records the pick in `chosen` and loads the list one level down, or the
 * reports once a lesson is picked. The loaded lists stay in signals unfiltered; the computed
 * `dropdowns` joins them with `reach` and `chosen`, so the template sees only what is within
 * reach. Grades need the batch and reports need the course, so picks have to run from top to
 * bottom.
 */
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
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
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { forkJoin, from, map, of, switchMap } from 'rxjs';
import { recordsOf, textsOf } from '../../core/answers';
import { POPOVER_DIALOG } from '../../core/a11y';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, failureNotice, loadInto } from '../../core/load-state';
import {
  CategoryService,
  Course,
  CoursesService,
  Lesson,
  LessonsService,
  SubCategory,
  SubCategoryService,
} from '../../learning/learning.api';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { LessonReport } from '../models';
import {
  Level,
  ReportReach,
  TaughtCourse,
  batchesWithin,
  cascadeOptions,
  coursesWithin,
  gradesWithin,
  reachOf,
} from '../report.rules';
import { LessonReportService } from '../lessonreport.service';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/**
 * The 172px card height plus the 8px margins above and below it in the styles: 172 + 8 + 8 = 188.
 * Fixed-size virtual scrolling works out which cards to render from this number without measuring
 * them, so changing the card's height or margin means changing this as well.
 */
export const REPORT_CARD_PX = 188;

/**
 * Each student's figures for one lesson, after narrowing down through batch, grade, course and
 * lesson; a choice reloads only the list directly below it. The choices offer only the courses
 * whose report the user may read (and the batches and grades that hold them).
 */
@Component({
  selector: 'app-lesson-report',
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
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCard,
    IonCardContent,
    LabelRowComponent,
    PageStateComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Lesson Report</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="fill">
        <app-page-state
          [state]="startState"
          [empty]="!dropdowns()[0].options.length"
          emptyText="None of your courses has a lesson report to read."
          (retry)="loadStart()"
        />
        <ion-list lines="full" class="choices">
          @for (d of dropdowns(); track d.level) {
            <ion-item>
              <ion-select
                [label]="d.label"
                labelPlacement="stacked"
                interface="popover"
                [interfaceOptions]="popoverRole"
                [placeholder]="d.placeholder"
                [value]="chosen()[d.level]"
                (ionChange)="choose(d.level, $event.detail.value)"
              >
                @for (o of d.options; track $index) {
                  <ion-select-option [value]="o.value">{{ o.text }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          }
        </ion-list>
        @if (failure()) {
          <p class="failure" role="alert">{{ failure() }}</p>
        }
        @if (chosen().lesson !== null) {
          <app-page-state
            [state]="state"
            [empty]="!reports().length"
            emptyText="No student has a report for this lesson yet."
            (retry)="choose('lesson', chosen().lesson)"
          />
        }
        @if (reports().length) {
          <cdk-virtual-scroll-viewport [itemSize]="cardPx" class="list" aria-label="Lesson reports">
            <ion-card *cdkVirtualFor="let r of reports(); trackBy: byAt">
              <ion-card-content>
                <app-label-row label="User" separator=" : ">{{ r.userName }}</app-label-row>
                <app-label-row label="Lesson Status" separator=" : ">{{
                  r.lessonStatus
                }}</app-label-row>
                <app-label-row label="Assigment" separator=" : ">{{
                  r.attemptedQuestion
                }}</app-label-row>
                <app-label-row label="Assignment Mark" separator=" : ">{{
                  r.points
                }}</app-label-row>
              </ion-card-content>
            </ion-card>
          </cdk-virtual-scroll-viewport>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .fill {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .choices {
      flex: 0 0 auto;
    }
    .list {
      flex: 1 1 auto;
      min-height: 200px;
    }
    ion-card {
      height: 172px;
      margin: 8px 12px;
    }
    app-label-row {
      --app-label-width: 140px;
    }
    .failure {
      color: var(--app-error-text);
      margin: 8px 16px;
    }
  `,
})
export class LessonReportPage implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly categories = inject(CategoryService);
  private readonly subCategories = inject(SubCategoryService);
  private readonly coursesApi = inject(CoursesService);
  private readonly lessonsApi = inject(LessonsService);
  private readonly lessonReports = inject(LessonReportService);
  protected readonly popoverRole = POPOVER_DIALOG;

  /**
   * These lists are kept as loaded, before any narrowing by reach. Take options from `dropdowns`;
   * reading these signals directly would bypass the reach filter.
   */
  protected readonly batches = signal<string[]>([]);
  protected readonly grades = signal<SubCategory[]>([]);
  protected readonly courses = signal<Course[]>([]);
  protected readonly lessons = signal<Lesson[]>([]);
  protected readonly reports = signal<LessonReport[]>([]);
  /**
   * The current pick at each level, null until one is made. A non-null `lesson` is also what makes
   * the template show the loading state of the reports.
   */
  protected readonly chosen = signal<Record<Level, string | number | null>>({
    batch: null,
    grade: null,
    course: null,
    lesson: null,
  });
  /** nothing is offered until it is known what the user may read */
  private readonly reach = signal<ReportReach>([]);
  /**
   * Recomputes whenever a list, the reach or a pick changes. The grades also need the chosen
   * batch, because a grade title counts only together with its batch: with a reach of one course
   * in batch "2026-27", "Grade 9", the title "Grade 9" is offered under "2026-27" and not under
   * "2025-26". Lessons pass unfiltered, since they are loaded for a course picked from a list that
   * was already narrowed.
   */
  protected readonly dropdowns = computed(() => {
    const reach = this.reach();
    return cascadeOptions(
      batchesWithin(this.batches(), reach),
      gradesWithin(this.chosen().batch, this.grades(), reach),
      coursesWithin(this.courses(), reach),
      this.lessons(),
    );
  });
  /**
   * Tracks the first load only; its retry runs `loadStart` again. Its empty text depends on entry
   * 0 of `dropdowns`, so the batch list has to stay first in `cascadeOptions`.
   */
  protected readonly startState = new LoadState();
  /**
   * Tracks the report load only, so a failing report leaves the choice lists usable. Its retry
   * calls `choose` again with the lesson already picked.
   */
  protected readonly state = new LoadState();
  /**
   * Holds the message for a failed load of grades, courses or lessons, which have no load state of
   * their own. An empty text hides the paragraph.
   */
  protected readonly failure = signal('');
  protected readonly cardPx = REPORT_CARD_PX;

  ngOnInit() {
    this.loadStart();
  }

  /** The batch names, and which courses' reports the user may read. */
  loadStart() {
    // The designation decides whether a course request is needed at all. For "SCHOOL" the reach is
    // "all" whatever list is given, so an empty one is passed and the request is skipped; for
    // others, including a missing designation, the reach is the list of courses returned for the
    // user name.
    const reach = from(
      Promise.all([this.storage.get('designation'), this.storage.get('userName')]),
    ).pipe(
      switchMap(([designation, userName]) =>
        designation === 'SCHOOL'
          ? of(reachOf(designation, []))
          : this.coursesApi
              .getListOfCoursesByTeacherOrAdminOrAssistantInstructor(userName ?? '')
              .pipe(map((taught) => reachOf(designation, recordsOf<TaughtCourse>(taught)))),
      ),
    );
    // `forkJoin` emits once both parts have completed and fails as soon as one of them fails.
    // Batches are therefore not shown without a known reach, and a retry repeats both parts.
    loadInto(
      this.startState,
      forkJoin([this.categories.getListCatName(), reach]),
      'load the batches',
      ([names, within]) => {
        this.reach.set(within);
        this.batches.set(textsOf(names));
      },
    );
  }

  /**
   * Takes `unknown` because the value comes straight from the select's change event. It is also
   * the retry path for a lesson, so calling it again with the same value must go on loading again.
   */
  protected choose(level: Level, value: unknown) {
    // Lets through numbers and non-empty text. The test is on the type and not on truthiness, so a
    // lesson number of 0 is accepted while null, undefined and '' are ignored.
    if ((typeof value !== 'string' && typeof value !== 'number') || value === '') return;
    // Builds a new object, because a signal notifies its readers only when the value is a
    // different one; changing the record in place would leave `dropdowns` stale.
    this.chosen.update((c) => ({ ...c, [level]: value }));
    this.failure.set('');
    // Read after the update, so it holds the new pick together with the earlier ones that the
    // calls below need.
    const c = this.chosen();
    // Takes the name of the load and returns the error handler for it, so that each branch
    // supplies only its own wording.
    const fail = (what: string) => (failure: unknown) =>
      this.failure.set(failureNotice(failure, what));
    // Each case loads what sits one level below the pick. For example, picking the grade "Grade 9"
    // under batch "2026-27" asks for the courses of that pair and fills `courses`; the lists of
    // the other levels are not requested.
    switch (level) {
      case 'batch':
        this.subCategories.getAllSubCategories(String(value)).subscribe({
          next: (grades) => this.grades.set(recordsOf(grades)),
          error: fail('load the grades'),
        });
        break;
      case 'grade':
        // A grade title alone does not identify a grade, so the batch picked earlier goes along
        // with it.
        this.coursesApi.getListOfCourses(String(c.batch), String(value)).subscribe({
          next: (courses) => this.courses.set(recordsOf(courses)),
          error: fail('load the courses'),
        });
        break;
      case 'course':
        this.lessonsApi.getLessonsByCourseIdVisible(String(value)).subscribe({
          next: (lessons) => this.lessons.set(recordsOf(lessons)),
          error: fail('load the lessons'),
        });
        break;
      case 'lesson':
        // The last level has no list below it, so it loads the reports and goes through `state`
        // for progress and failure. The lesson is identified by its number within the course,
        // which is why the course code from the earlier pick is needed too.
        loadInto(
          this.state,
          this.lessonReports.getLessonReportsByCourseCodeLessonNo(String(c.course), value),
          'load the lesson report',
          (reports) => this.reports.set(recordsOf(reports)),
        );
    }
  }

  /**
   * Virtual scrolling passes the index first, and returning it tracks rows by position. When
   * another lesson's reports arrive, the card at a given position is updated with the new record.
   */
  protected byAt = (at: number) => at;
}
