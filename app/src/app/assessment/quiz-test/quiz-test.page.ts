import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Injector,
  OnInit,
  runInInjectionContext,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationSkipped, Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { filter } from 'rxjs';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { DeviceStorage } from '../../core/device-storage';
import {
  CoursesService,
  Lesson,
  LessonsService,
  SubscribedCoursesService,
} from '../../learning/learning.api';
import { QuestionsService } from '../questions.service';
import { createQuizEngine } from '../quiz/quiz-engine';
import { QuizQuestionComponent } from '../quiz/quiz-question.component';
import { ResultCardComponent } from '../quiz/result-card.component';
import { CourseRow, courseRows, questionLine } from './quiz-test.rules';
import { LoadState, failureNotice } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** A student's own quizzes: a speed test or a lesson test of a subscribed course, then the result card. */
@Component({
  selector: 'app-quiz-test',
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
    IonCardContent,
    IonButton,
    IonIcon,
    IonBadge,
    QuizQuestionComponent,
    ResultCardComponent,
    PageStateComponent,
  ],
  templateUrl: './quiz-test.page.html',
  styleUrl: './quiz-test.page.scss',
})
export class QuizTestPage implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly subscriptions = inject(SubscribedCoursesService);
  private readonly courses = inject(CoursesService);
  private readonly lessonsApi = inject(LessonsService);
  private readonly questions = inject(QuestionsService);
  private readonly ui = inject(Ui);

  protected engine = createQuizEngine();
  /** Counts the fresh starts; what reads the engine reads this first. */
  private readonly generation = signal(0);
  private entered = false;
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);
  protected readonly rows = signal<CourseRow[]>([]);
  protected readonly lessons = signal<Lesson[]>([]);
  protected readonly showCourses = signal(true);
  protected readonly showLessons = signal(false);
  /** The course list's load; a test's questions or lessons report their failures in a toast. */
  protected readonly state = new LoadState();
  protected readonly line = computed(
    () => (this.generation(), questionLine(this.engine.count(), this.engine.questionCount())),
  );
  private userName = '';
  private courseCode = '';
  /** Counts the course taps: only the answer to the latest one may change the panels. */
  private tap = 0;

  constructor() {
    addIcons({ checkmarkCircle, alertCircle });
    // the menu's "Quizes" tapped on this very screen: the router skips a navigation to the
    // address it is on, so no view event comes; the screen starts afresh all the same
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationSkipped && /^\/quiz(?:[?#]|$)/.test(e.url)),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.restart());
  }

  /**
   * The toolkit keeps this page alive between visits; each visit after the first starts afresh
   * on the course list, with a new attempt and the subscriptions read again.
   */
  ionViewWillEnter() {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    this.restart();
  }

  private restart() {
    this.engine.dispose();
    this.engine = runInInjectionContext(this.injector, () => createQuizEngine());
    this.tap++;
    this.lessons.set([]);
    this.showLessons.set(false);
    this.showCourses.set(true);
    this.generation.update((n) => n + 1);
    this.changes.markForCheck();
    void this.enter();
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    this.userName = (await this.storage.get('userName')) ?? '';
    this.load();
  }

  protected load() {
    this.state.start();
    this.subscriptions.getSubscribedCoursesByUserNames(this.userName).subscribe({
      next: (subs) => {
        const list = Array.isArray(subs) ? subs : [];
        this.rows.set(courseRows(list, []));
        this.state.done();
        if (list.length === 0) return;
        // missing titles leave their cells empty; the rows stand without them
        this.courses.getTitlesByCourseCodes(list.map((s) => s.courseCode ?? '')).subscribe({
          next: (titles) => this.rows.set(courseRows(list, titles)),
          error: (e) => this.notify(e, 'load the course titles'),
        });
      },
      error: (e) => this.state.fail(e, 'load your courses'),
    });
  }

  /**
   * The speed test hides the course list while its questions load; without questions, or when
   * they fail to load, the list comes back with a notice instead of leaving an empty card.
   */
  protected speedTest(row: CourseRow) {
    if (this.engine.phase() !== 'idle') return;
    this.courseCode = row.courseCode;
    const tap = ++this.tap;
    this.showCourses.set(false);
    const back = (notice: string) => {
      if (tap !== this.tap) return;
      this.showCourses.set(true);
      void this.ui.toast(notice, 3000);
    };
    this.questions.getQuestionByTest(this.userName, row.courseCode).subscribe({
      next: (list) => {
        if (tap === this.tap && !this.begin(list)) back('This course has no questions yet.');
      },
      error: (e) => back(failureNotice(e, 'load the questions')),
    });
  }

  protected lessonTest(row: CourseRow) {
    if (this.engine.phase() !== 'idle') return;
    this.courseCode = row.courseCode;
    const tap = ++this.tap;
    this.lessonsApi.getLessonsByCourseId(row.courseCode).subscribe({
      next: (lessons) => {
        // the lessons of a course tapped before the latest tap are not shown
        if (tap !== this.tap) return;
        this.lessons.set(Array.isArray(lessons) ? lessons : []);
        this.showCourses.set(false);
        this.showLessons.set(true);
      },
      error: (e) => {
        if (tap === this.tap) this.notify(e, 'load the lessons');
      },
    });
  }

  /** A lesson without questions, or whose questions fail to load, keeps the lesson list. */
  protected takeTest(lesson: Lesson) {
    if (this.engine.phase() !== 'idle') return;
    this.questions
      .getQuestionsByCourseCodeLessonNo(lesson.courseCode ?? this.courseCode, lesson.lessonNo ?? '')
      .subscribe({
        next: (list) => {
          if (this.begin(list)) this.showLessons.set(false);
          else void this.ui.toast('This lesson has no questions yet.', 3000);
        },
        error: (e) => this.notify(e, 'load the questions'),
      });
  }

  private notify(failure: unknown, what: string) {
    void this.ui.toast(failureNotice(failure, what), 3000);
  }

  /** Both kinds of test record lesson 0 and no lesson code; `list` is the questions answer as it came. */
  private begin(list: unknown): boolean {
    return this.engine.start(list, {
      courseCode: this.courseCode,
      userName: this.userName,
      lessonNo: 0,
    });
  }
}
