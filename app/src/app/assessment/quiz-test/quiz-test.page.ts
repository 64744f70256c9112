import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { DeviceStorage } from '../../core/device-storage';
import { CoursesService } from '../../learning/courses.service';
import { Lesson } from '../../learning/lessons.models';
import { LessonsService } from '../../learning/lessons.service';
import { SubscribedCoursesService } from '../../learning/subscribedcourses.service';
import { Question } from '../../shared/quiz/models';
import { QuestionsService } from '../../shared/quiz/questions.service';
import { createQuizEngine } from '../../shared/quiz/quiz-engine';
import { QuizQuestionComponent } from '../../shared/quiz/quiz-question.component';
import { ResultCardComponent } from '../../shared/quiz/result-card.component';
import { CourseRow, courseRows, questionLine } from './quiz-test.rules';
import { quiet } from '../../shared/quiz/quiet';

/** A student's own quizzes: a speed test or a lesson test of a subscribed course, then the result card. */
@Component({
  selector: 'app-quiz-test',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardContent, IonButton,
    IonIcon, IonBadge, QuizQuestionComponent, ResultCardComponent,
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

  protected readonly engine = createQuizEngine();
  protected readonly rows = signal<CourseRow[]>([]);
  protected readonly lessons = signal<Lesson[]>([]);
  protected readonly showCourses = signal(true);
  protected readonly showLessons = signal(false);
  protected readonly line = computed(() => questionLine(this.engine.count(), this.engine.questionCount()));
  private userName = '';
  private courseCode = '';
  /** Counts the course taps: only the answer to the latest one may change the panels. */
  private tap = 0;

  constructor() {
    addIcons({ checkmarkCircle, alertCircle });
  }

  async ngOnInit() {
    this.userName = (await this.storage.get('userName')) ?? '';
    this.subscriptions.getSubscribedCoursesByUserNames(this.userName).subscribe(quiet((subs) => {
      const list = Array.isArray(subs) ? subs : [];
      this.rows.set(courseRows(list, []));
      if (list.length === 0) return;
      this.courses.getTitlesByCourseCodes(list.map((s) => s.courseCode ?? '')).subscribe(quiet((titles) => this.rows.set(courseRows(list, titles))));
    }));
  }

  protected speedTest(row: CourseRow) {
    if (this.engine.phase() !== 'idle') return;
    this.courseCode = row.courseCode;
    this.tap++;
    this.showCourses.set(false);
    this.questions.getQuestionByTest(this.userName, row.courseCode).subscribe(quiet((list) => this.begin(list)));
  }

  protected lessonTest(row: CourseRow) {
    if (this.engine.phase() !== 'idle') return;
    this.courseCode = row.courseCode;
    const tap = ++this.tap;
    this.lessonsApi.getLessonsByCourseId(row.courseCode).subscribe(quiet((lessons) => {
      // the lessons of a course tapped before the latest tap are not shown
      if (tap !== this.tap) return;
      this.lessons.set(Array.isArray(lessons) ? lessons : []);
      this.showCourses.set(false);
      this.showLessons.set(true);
    }));
  }

  protected takeTest(lesson: Lesson) {
    if (this.engine.phase() !== 'idle') return;
    this.questions
      .getQuestionsByCourseCodeLessonNo(lesson.courseCode ?? this.courseCode, lesson.lessonNo ?? '')
      .subscribe(quiet((list) => {
        if (this.begin(list)) this.showLessons.set(false);
      }));
  }

  /** Both kinds of test record lesson 0 and no lesson code. */
  private begin(list: Question[] | unknown): boolean {
    return this.engine.start(list, { courseCode: this.courseCode, userName: this.userName, lessonNo: 0 });
  }
}
