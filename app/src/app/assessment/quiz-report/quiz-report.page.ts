/*
 * Lets the user narrow stored quiz results down to one lesson through four dependent drop-downs,
 * then lists those results page by page. Opening the screen loads the batches; each choice updates
 * its signal and requests the list for the next drop-down, and choosing a lesson loads the first
 * page of results. The signals feed one computed array of drop-down rows, while plain fields carry
 * the batch, course code and lesson number into later requests. Batches and results report through
 * their own load states, the lists in between through toasts.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { list } from 'ionicons/icons';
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
import { StoredTestResult } from '../models';
import { TestResultService } from '../testresult.service';
import { LoadState, failureNotice, loadInto } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { MoreRowsComponent } from '../../shared/more-rows/more-rows.component';
import { PagedList } from '../../core/paged-list';
import { recordsOf, textsOf } from '../../core/answers';
import { POPOVER_DIALOG } from '../../core/a11y';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/**
 * One shape for all four rows, though their values differ in type: a title, a course code, a
 * lesson number. That is why value is unknown here and each row's choose callback casts it before
 * calling its typed handler.
 */
interface Dropdown {
  label: string;
  placeholder: string;
  value: unknown;
  options: Array<{ value: unknown; text: unknown }>;
  choose(value: unknown): void;
}

/**
 * An instructor's look at the stored results of one lesson: batch, grade, course and lesson narrow
 * it down; each choice loads only the next list, nothing is cleared.
 */
@Component({
  selector: 'app-quiz-report',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    MoreRowsComponent,
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    LabelRowComponent,
    PageStateComponent,
  ],
  templateUrl: './quiz-report.page.html',
  styleUrl: './quiz-report.page.scss',
})
export class QuizReportPage implements OnInit {
  protected readonly popoverRole = POPOVER_DIALOG;
  private readonly categories = inject(CategoryService);
  private readonly subCategories = inject(SubCategoryService);
  private readonly coursesApi = inject(CoursesService);
  private readonly lessonsApi = inject(LessonsService);
  private readonly testResults = inject(TestResultService);
  private readonly modals = inject(ModalController);
  private readonly ui = inject(Ui);

  protected readonly batches = signal<string[]>([]);
  protected readonly grades = signal<SubCategory[]>([]);
  protected readonly courses = signal<Course[]>([]);
  protected readonly lessons = signal<Lesson[]>([]);
  /**
   * The callback reads courseCode and lessonNo when a page is asked for, not when the list is
   * built, so both fields have to be set before a load starts.
   */
  protected readonly results = new PagedList<StoredTestResult>((page) =>
    this.testResults.getTestResultsList(this.courseCode, this.lessonNo, page),
  );
  /** What each drop-down shows as chosen; a freshly loaded list starts unchosen so that any entry can be picked. */
  protected readonly chosen = {
    batch: signal<string | null>(null),
    grade: signal<string | null>(null),
    course: signal<string | null>(null),
    lesson: signal<number | string | null>(null),
  };
  /** The four rows of a label and a drop-down, in cascade order. */
  protected readonly dropdowns = computed<Dropdown[]>(() => [
    {
      label: 'Select Batch',
      placeholder: 'Batch',
      value: this.chosen.batch(),
      choose: (v) => this.chooseBatch(v as string),
      options: this.batches().map((b) => ({ value: b, text: b })),
    },
    {
      label: 'Select Grade',
      placeholder: 'Grade',
      value: this.chosen.grade(),
      // The grade's title serves as its value as well as its text, and it is this title that goes
      // out with the batch in the request for courses.
      choose: (v) => this.chooseGrade(v as string),
      options: this.grades().map((g) => ({ value: g.title, text: g.title })),
    },
    {
      label: 'Select Course',
      placeholder: 'Course',
      value: this.chosen.course(),
      // Here value and text differ: the user sees the title, while the handler receives the course
      // code that the lesson and result requests need.
      choose: (v) => this.chooseCourse(v as string),
      options: this.courses().map((c) => ({ value: c.courseCode, text: c.title })),
    },
    {
      label: 'Select Lesson',
      placeholder: 'Lesson',
      value: this.chosen.lesson(),
      choose: (v) => this.chooseLesson(v as number),
      options: this.lessons().map((l) => ({ value: l.lessonNo, text: l.title })),
    },
  ]);
  /**
   * Kept because the request for courses, made one step later, needs the batch together with the
   * grade. These fields are plain rather than signals since only the requests read them.
   */
  private batch = '';
  private courseCode = '';
  private lessonNo: number | string = '';
  /** The batches, loaded when the screen opens; the grades, courses and lessons report in a toast. */
  protected readonly state = new LoadState();
  /** The results of the chosen lesson; shown once a lesson is chosen. */
  protected readonly resultsState = new LoadState();
  /**
   * Compares with null instead of testing for truth, so lesson number 0 counts as chosen. It turns
   * false again when a newly loaded lesson list resets the choice.
   */
  protected readonly lessonChosen = computed(() => this.chosen.lesson() !== null);

  constructor() {
    addIcons({ list });
  }

  ngOnInit() {
    this.load();
  }

  protected load() {
    loadInto(this.state, this.categories.getListCatName(), 'load the batches', (names) =>
      this.batches.set(textsOf(names)),
    );
  }

  /**
   * Remembers the batch, marks it as chosen at once and then requests its grades. The grade choice
   * is reset only together with the arriving list, so until then the old grades and the old choice
   * stay on show as a matching pair.
   */
  protected chooseBatch(batch: string) {
    if (!batch) return;
    this.batch = batch;
    this.chosen.batch.set(batch);
    this.subCategories.getAllSubCategories(batch).subscribe({
      next: (grades) => {
        this.grades.set(recordsOf(grades));
        this.chosen.grade.set(null);
      },
      // After a failure neither the list nor the chosen grade has been touched, so the drop-down
      // keeps its earlier entries and the toast is the only sign.
      error: (e) => this.notify(e, 'load the grades'),
    });
  }

  /**
   * Relies on chooseBatch having stored the batch, because the courses are looked up by batch and
   * grade together.
   */
  protected chooseGrade(grade: string) {
    if (!grade) return;
    this.chosen.grade.set(grade);
    this.coursesApi.getListOfCourses(this.batch, grade).subscribe({
      next: (courses) => {
        this.courses.set(recordsOf(courses));
        this.chosen.course.set(null);
      },
      error: (e) => this.notify(e, 'load the courses'),
    });
  }

  /**
   * Stores the course code for the result requests as well as using it here to load the visible
   * lessons. Results are not requested yet; that waits for chooseLesson.
   */
  protected chooseCourse(courseCode: string) {
    if (!courseCode) return;
    this.courseCode = courseCode;
    this.chosen.course.set(courseCode);
    this.lessonsApi.getLessonsByCourseIdVisible(courseCode).subscribe({
      next: (lessons) => {
        this.lessons.set(recordsOf(lessons));
        this.chosen.lesson.set(null);
      },
      error: (e) => this.notify(e, 'load the lessons'),
    });
  }

  protected chooseLesson(lessonNo: number | string) {
    // Spelled out instead of a plain falsy test as in the other handlers, because 0 is a
    // legitimate lesson number and has to get through.
    if (lessonNo === null || lessonNo === undefined || lessonNo === '') return;
    this.chosen.lesson.set(lessonNo);
    // Must come before the load below, since the paged list's callback takes the lesson number
    // from this field.
    this.lessonNo = lessonNo;
    // the cards shown stay until the new list arrives
    void this.results.firstInto(this.resultsState, 'load the results');
  }

  /**
   * Repeats the load for the lesson the drop-down currently shows. It asks the signal rather than
   * the lessonNo field, which still holds the previous number after a new lesson list has reset
   * the choice; in that case nothing is reloaded.
   */
  protected reloadResults() {
    const lessonNo = this.chosen.lesson();
    if (lessonNo !== null) this.chooseLesson(lessonNo);
  }

  /**
   * Shared by the three middle lists, which have no load state of their own. The second argument
   * completes the notice with what was being attempted, and the toast stays for 3000 ms.
   */
  private notify(failure: unknown, what: string) {
    void this.ui.toast(failureNotice(failure, what), 3000);
  }

  protected async viewMore(result: StoredTestResult) {
    // The dialog's code is imported on demand, so it is fetched at the first tap instead of with
    // the page. The dialog receives only the result's id, not the result itself.
    const modal = await this.modals.create({
      component: (await import('../show-quiz-detail/show-quiz-detail.dialog')).ShowQuizDetailDialog,
      componentProps: { id: result.id },
    });
    await modal.present();
  }
}
