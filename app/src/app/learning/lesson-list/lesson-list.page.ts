/*
 * Takes the course code, teacher and course id from the route, loads the course's lessons and
 * shows them as a table that is sorted and cut into pages on the device. The loaded rows, the sort
 * direction, the page index and the page size are separate signals, and the visible page is
 * derived from all four, so a new order or page needs no request. The route values must be set
 * before the load, which asks by course code; they also travel on in the links to the lessons.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { MatPaginatorModule, PageEvent } from '@angular/material/paginator';
import { MatSortModule, Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LessonsService } from '../lessons.service';
import { Lesson } from '../lessons.models';
import { recordsOf } from '../../core/answers';
import { pageOf, SortState, sortByDuration } from './lesson-list.rules';

import { LoadState, loadInto } from '../../core/load-state';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The lessons of a course as a paged table; a title opens the lesson. */
@Component({
  selector: 'app-lesson-list',
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    RouterLink,
    MatTableModule,
    MatSortModule,
    MatPaginatorModule,
    PageStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the Material theme must also reach the page-size list, which opens outside the page
  encapsulation: ViewEncapsulation.None,
  templateUrl: './lesson-list.page.html',
  styleUrl: './lesson-list.page.scss',
})
export class LessonListPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly lessons = inject(LessonsService);

  protected readonly columns = ['lessonNo', 'title', 'lessonDuration'];
  protected readonly pageSizes = [10, 20, 30];
  protected readonly courseCode = signal('');
  protected readonly teacherInCharge = signal('');
  protected readonly courseId = signal('');
  /** Where the back button leads when the list was opened directly: the course's detail screen. */
  protected readonly backHref = computed(
    () => `/course-detail/${encodeURIComponent(this.courseCode())}`,
  );

  protected readonly state = new LoadState();
  /**
   * The lessons in the server's order. Sorting works on a copy, so clearing the sort brings this
   * order back.
   */
  private readonly rows = signal<Lesson[]>([]);
  protected readonly sort = signal<SortState>('');
  protected readonly pageIndex = signal(0);
  protected readonly pageSize = signal(10);
  protected readonly total = computed(() => this.rows().length);
  /**
   * Sorts all the rows before cutting the page, so the order runs across pages. With 25 rows and
   * size 10, index 2 shows rows 21 to 25, and a too high index of 5 shows the same.
   */
  protected readonly page = computed(() =>
    pageOf(sortByDuration(this.rows(), this.sort()), this.pageIndex(), this.pageSize()),
  );

  ngOnInit() {
    const params = this.route.snapshot.paramMap;
    this.courseCode.set(params.get('courseCode') ?? '');
    this.teacherInCharge.set(params.get('teacherInCharge') ?? '');
    this.courseId.set(params.get('courseId') ?? '');
    this.load();
  }

  /**
   * Replaces the rows but keeps sort, page index and size; if the new list is shorter, `pageOf`
   * falls back to its last page.
   */
  protected load() {
    loadInto(
      this.state,
      this.lessons.getLessonsByCourseId(this.courseCode()),
      'load the lessons',
      (list) => this.rows.set(recordsOf<Lesson>(list)),
    );
  }

  protected lessonLink(lesson: Lesson) {
    return [
      '/lesson',
      String(lesson.lessonNo ?? ''),
      this.courseCode(),
      this.teacherInCharge(),
      this.courseId(),
    ];
  }

  /**
   * Returns to the first page, because a new order puts other rows on the current one.
   */
  protected sorted(change: Sort) {
    this.sort.set(change.direction);
    this.pageIndex.set(0);
  }

  /**
   * Takes both values from the event, as the paginator adjusts the index to a new size: going from
   * size 10 at index 2 to size 20 gives index 1.
   */
  protected paged(event: PageEvent) {
    this.pageSize.set(event.pageSize);
    this.pageIndex.set(event.pageIndex);
  }
}
