/*
 * Shows the course catalogue in three tabs: the user's own courses, the school's courses, and
 * those of a chosen batch and grade. The first two are paged lists that need the user name from
 * the device storage. The third is a cascade in which batches lead to grades and grades to
 * courses: the functions of `main.rules` compute each next state, and `apply` stores it and starts
 * the load it asks for. A search filters only rows already read, so `readRest` fetches the
 * remaining pages of the open tab. Each tab keeps its own load state.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { LoadState } from '../../core/load-state';
import { NEAR_END, PagedList } from '../../core/paged-list';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { addIcons } from 'ionicons';
import { caretDown, search } from 'ionicons/icons';
import { DeviceStorage } from '../../core/device-storage';
import { MenuState } from '../../core/menu-state.service';
import { AppRoot } from '../../shell/shell.api';
import { SearchPipe } from '../../core/search.pipe';
import { CategoryService } from '../category.service';
import { CoursesService } from '../courses.service';
import { Course } from '../models';
import { SubCategoryService } from '../subcategory.service';
import { SubscribedCoursesService } from '../subscribedcourses.service';
import { CourseEntryComponent, cardRowPx, itemRowPx } from './course-entry.component';
import {
  CatalogueTab,
  GradeCascade,
  batchChosen,
  batchesArrived,
  coursesArrived,
  emptyCascade,
  gradeChosen,
  gradesArrived,
} from './main.rules';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The course catalogue: the user's courses, the school's, and those of a chosen batch and grade. */
@Component({
  selector: 'app-main',
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ScreenTitle,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    SearchPipe,
    CourseEntryComponent,
    PageStateComponent,
    RefresherComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
})
export class MainPage implements OnInit, OnDestroy, ViewWillEnter {
  private readonly menu = inject(MenuState);
  private readonly root = inject(AppRoot);
  private readonly sheets = inject(ActionSheetController);
  private readonly storage = inject(DeviceStorage);
  private readonly courses = inject(CoursesService);
  private readonly subscribed = inject(SubscribedCoursesService);
  private readonly categories = inject(CategoryService);
  private readonly subCategories = inject(SubCategoryService);

  protected readonly tab = signal<CatalogueTab>('school');
  protected readonly searching = signal(false);
  protected readonly searchText = signal('');
  /** the user's own courses and the school's, read a page at a time as the list scrolls */
  protected readonly mine = new PagedList<Course>((page) =>
    this.subscribed.getListofSubcribedCourseforuser(this.userName ?? '', page),
  );
  /**
   * The user name is read inside the function, when a page is requested, so the list can be
   * created before the storage has answered.
   */
  protected readonly school = new PagedList<Course>((page) =>
    this.subscribed.getListCourseByUserSchool(this.userName ?? '', page),
  );
  /** the pages of the chosen batch and grade; `cascade().courses` shows the rows read so far */
  private gradeCourses?: { pair: { batch: string; grade: string }; list: PagedList<Course> };
  /**
   * Batches, grades, the current choice and its courses in one value. It is replaced as a whole,
   * so a choice and the lists that depend on it change together.
   */
  protected readonly cascade = signal<GradeCascade>(emptyCascade);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly injector = inject(Injector);
  /**
   * Undefined means the storage has not answered yet; an empty text means it answered without a
   * name. `loadCourses` relies on the difference.
   */
  private userName: string | undefined;

  /**
   * One state per tab, so a failed or running load in one does not hide the rows of another.
   */
  protected readonly myState = new LoadState();
  protected readonly schoolState = new LoadState();
  protected readonly allState = new LoadState();
  protected readonly myEmpty = signal('You have not enrolled in any course yet.');
  /** Heights of one row, in px, that the viewports count with, at the text size shown (see course-entry). */
  protected readonly itemRow = itemRowPx();
  protected readonly cardRow = cardRowPx();
  /**
   * Tracking by course code keeps a row's identity when further pages are added; a course without
   * a code is tracked by its position.
   */
  protected readonly byCode = (index: number, course: Course) => course.courseCode ?? index;

  constructor() {
    addIcons({ search, 'caret-down': caretDown });
  }

  /**
   * Ionic keeps a page alive while others lie on top of it, so `ngOnInit` does not run again on
   * the way back. What must hold at each entry belongs here.
   */
  ionViewWillEnter() {
    this.menu.enable();
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  /**
   * The batches do not depend on the user, so their request leaves before the storage is read. The
   * user's and the school's courses wait for the name.
   */
  private async enter() {
    this.loadBatches();
    this.userName = (await this.storage.get('userName')) ?? '';
    this.loadMine();
    this.loadSchool();
    // a course load that waited for the user name runs now
    const { batch, grade } = this.cascade();
    if (batch && grade) this.loadCourses({ batch, grade });
  }

  /**
   * Text may already stand in the search field when the first page arrives, so the rest is read
   * afterwards if needed. After a failed first page `readRest` stops at the failed state.
   */
  protected loadMine() {
    void this.mine.firstInto(this.myState, 'load your courses').then(() => this.readRest('my'));
  }

  protected loadSchool() {
    void this.school
      .firstInto(this.schoolState, "load the school's courses")
      .then(() => this.readRest('school'));
  }

  /**
   * Takes the cascade up where it stands: without batches it loads those, with batch and grade
   * chosen it loads their courses, and otherwise it applies the chosen batch again, or the first
   * one if none is chosen.
   */
  protected loadAll() {
    const { batch, grade, batches } = this.cascade();
    if (!batches.length) this.loadBatches();
    else if (batch && grade) this.loadCourses({ batch, grade });
    else this.apply(batchChosen(this.cascade(), batch || batches[0]));
  }

  /**
   * Ends the loading state itself only when there are no batches. Otherwise the state stays open
   * for the load that the applied step asks for, so the screen does not flicker between two
   * requests.
   */
  private loadBatches() {
    this.allState.start();
    this.categories.getListCatName().subscribe({
      next: (answer) => {
        const step = batchesArrived(this.cascade(), answer);
        if (!step.state.batches.length) this.allState.done();
        this.apply(step);
      },
      error: (e) => this.allState.fail(e, 'load the batches'),
    });
  }

  /** What the school tab says with no courses: a walk-in is told how to join a school. */
  protected readonly schoolEmptyText = computed(() =>
    this.root.inSchool() === false
      ? 'You belong to no school yet. Ask to join one under School & Institue.'
      : 'Your school has no courses yet.',
  );

  /**
   * Rows that exist while none is shown mean that the search hid them, so `total` has to count the
   * rows before filtering. With a total of 0 the tab's own text is used.
   */
  protected emptyText(total: number, whenNone: string): string {
    return total > 0 ? `No course matches "${this.searchText()}".` : whenNone;
  }

  /**
   * The segment's value arrives untyped; the check drops anything but the three tabs and narrows
   * the type. The search text carries over to the new tab, whose list may not be fully read yet.
   */
  protected chooseTab(value: unknown) {
    if (value !== 'my' && value !== 'school' && value !== 'all') return;
    this.tab.set(value);
    this.readRest(value);
  }

  /** The search looks among the rows shown, so it first reads the rest of the tab's list. */
  protected search(text: string) {
    this.searchText.set(text);
    this.readRest(this.tab());
  }

  /**
   * Without a search text nothing is read here, so plain browsing keeps loading page by page.
   */
  private readRest(tab: CatalogueTab) {
    if (!this.searchText()) return;
    const [list, state] =
      tab === 'my'
        ? [this.mine, this.myState]
        : tab === 'school'
          ? [this.school, this.schoolState]
          : [this.gradeCourses?.list, this.allState];
    // Three cases stop the reading: no further pages, a load already running, and an earlier
    // failure, so that each typed letter does not repeat a failing request. When a first page is
    // still loading, the call made after it catches up.
    if (!list?.more() || state.loading() || state.failed()) return;
    state.start();
    const reading = list.rest();
    // The other two lists are shown directly, but the rows of a grade are copied into the cascade.
    // This handler is attached before the one below, so the rows are in place when the state turns
    // to done.
    if (tab === 'all') this.showGradeCourses(reading);
    reading.then(
      () => state.done(),
      (e) => state.fail(e, 'search all the courses'),
    );
  }

  /** The next page of the chosen batch and grade, once the row on screen nears the last one shown. */
  protected moreOfGrade(index: number, shown: number) {
    if (index >= shown - NEAR_END && this.gradeCourses)
      this.showGradeCourses(this.gradeCourses.list.next());
  }

  /** Shows the rows of the chosen pair's list once `step` ended, if that pair is still chosen. */
  private showGradeCourses(step: Promise<unknown>) {
    const current = this.gradeCourses;
    if (!current) return;
    const show = () =>
      this.cascade.set(coursesArrived(this.cascade(), current.pair, current.list.items()));
    // Runs on failure too: pages read before the error still appear, and the rejection does not go
    // unhandled on this branch.
    step.then(show, show);
  }

  protected openSearch() {
    this.searching.set(true);
    // The signal reaches the view only with the next render, so the focus waits for it. The
    // injector is passed because a click handler runs outside an injection context, where
    // `afterNextRender` would throw.
    afterNextRender(() => void this.searchbar()?.setFocus(), { injector: this.injector });
  }

  protected closeSearch() {
    this.searching.set(false);
    this.searchText.set('');
  }

  /**
   * The callback reads the cascade again at the moment of choice, since an answer may have changed
   * it while the sheet was open.
   */
  protected async selectBatch() {
    await this.choose('Select Batch', this.cascade().batches, (batch) =>
      this.apply(batchChosen(this.cascade(), batch)),
    );
  }

  protected async selectGrade() {
    await this.choose('Select Grade', this.cascade().grades, (grade) =>
      this.apply(gradeChosen(this.cascade(), grade)),
    );
  }

  /**
   * Each name is both the button's label and the value handed on. The handler returns nothing,
   * which lets the sheet close; Ionic would keep it open on `false`. The promise ends when the
   * sheet is shown, not when a choice is made.
   */
  private async choose(header: string, names: string[], chosen: (name: string) => void) {
    const sheet = await this.sheets.create({
      header,
      buttons: names.map((text) => ({ text, handler: () => chosen(text) })),
    });
    await sheet.present();
  }

  /** Takes the next state of the cascade and starts the load it asks for. */
  private apply(step: {
    state: GradeCascade;
    loadGradesOf?: string;
    loadCourses?: { batch: string; grade: string };
  }) {
    // Stored before any load starts, because the answers are worked into whatever the cascade
    // holds when they arrive.
    this.cascade.set(step.state);
    if (step.loadGradesOf !== undefined) {
      const batch = step.loadGradesOf;
      this.allState.start();
      this.subCategories.getListSubCatNameByCategory(batch).subscribe({
        next: (answer) => {
          const next = gradesArrived(this.cascade(), batch, answer);
          // Ends the loading state only if no course load follows and the batch is still the
          // chosen one. If the grades of batch A arrive after B was chosen, the comparison fails
          // and the state goes on waiting for B.
          if (!next.loadCourses && next.state.batch === batch) this.allState.done();
          this.apply(next);
        },
        error: (e) => this.allState.fail(e, 'load the grades'),
      });
    }
    if (step.loadCourses) this.loadCourses(step.loadCourses);
  }

  private loadCourses(pair: { batch: string; grade: string }) {
    // The batches can arrive before the storage answers. Such a call is dropped, and `enter`
    // repeats it from the cascade once the name is known.
    if (this.userName === undefined) return;
    this.gradeCourses?.list.stop();
    const list = new PagedList<Course>((page) =>
      this.courses.getListOfCourseByUser(pair.batch, pair.grade, this.userName ?? '', page),
    );
    // Set before the first page is requested, so the handlers below can tell whether their list is
    // still the current one.
    this.gradeCourses = { pair, list };
    this.allState.start();
    list.first().then(
      () => {
        // Compares the list itself, not the pair: reloading the same batch and grade also makes a
        // new list, and a late answer to the old one must not touch the screen.
        if (this.gradeCourses?.list !== list) return;
        this.cascade.set(coursesArrived(this.cascade(), pair, list.items()));
        this.allState.done();
        // Comes after `done`, because `readRest` returns at once while the state is loading.
        this.readRest('all');
      },
      (e) => {
        if (this.gradeCourses?.list === list) this.allState.fail(e, 'load the courses');
      },
    );
  }

  /**
   * Stops the paged lists along with the page; the grade list exists only after a batch and a
   * grade have led to a load.
   */
  ngOnDestroy() {
    this.mine.stop();
    this.school.stop();
    this.gradeCourses?.list.stop();
  }
}
