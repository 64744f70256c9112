/*
 * Shows a reviewer the assignments handed in for one chosen course, as a virtually scrolled list
 * whose cards link to the approval screen. The user name comes from the session first, because the
 * course list is asked for by that name; choosing a course then starts the paged list. Each page
 * of assignments triggers a separate request for subject titles, which are matched to cards by
 * position rather than by id. Two load states are kept apart, one for the courses and one for the
 * assignments, so each part can fail and be retried alone.
 */
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { firstValueFrom, tap } from 'rxjs';
import { recordsOf } from '../../core/answers';
import { POPOVER_DIALOG } from '../../core/a11y';
import { getUsername } from '../../core/auth.state';
import { LoadState, loadInto } from '../../core/load-state';
import { PageAsk, PagedList } from '../../core/paged-list';
import { AssignmentService, CoursesService } from '../../learning/learning.api';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { subjectAt, titlesPlaced } from '../assignment.rules';
import { CourseChoice, ReviewedAssignment } from '../models';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/**
 * Height of one list slot in pixels: the card's 220 from the styles plus its margins of 8 above
 * and 8 below. The fixed-size scroller computes positions from this number instead of measuring,
 * so card 10 is placed at 2360; change it together with the styles.
 */
export const ASSIGNMENT_CARD_PX = 236;

/** The submitted assignments of one of the reviewer's courses. */
@Component({
  selector: 'app-list-assignment-approval',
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
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCard,
    IonCardContent,
    IonButton,
    RouterLink,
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
        <ion-title>Assignment Approval</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-refresher [state]="coursesState" (refresh)="loadCourses()" />
      <div class="fill">
        <app-page-state
          [state]="coursesState"
          [empty]="!courses().length"
          emptyText="You teach no courses yet."
          (retry)="loadCourses()"
        />
        <ion-item>
          <ion-select
            label="SelectCourse"
            labelPlacement="stacked"
            interface="popover"
            [interfaceOptions]="popoverRole"
            placeholder="Choose a course"
            (ionChange)="choose($event.detail.value)"
          >
            @for (c of courses(); track $index) {
              <ion-select-option [value]="c.courseCode">{{ c.title }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @if (chosen()) {
          <app-page-state
            [state]="state"
            [empty]="!assignments.items().length"
            emptyText="No assignments have been handed in for this course."
            (retry)="choose(chosen())"
          />
        }
        @if (assignments.items().length) {
          <cdk-virtual-scroll-viewport
            [itemSize]="cardPx"
            class="list"
            aria-label="Assignments"
            (scrolledIndexChange)="assignments.nearEnd($event)"
          >
            <ion-card *cdkVirtualFor="let a of assignments.items(); let i = index; trackBy: byId">
              <ion-card-content>
                <app-label-row label="Lesson Number" separator=" : ">{{
                  a.lessonNo
                }}</app-label-row>
                <app-label-row label="Student Name" separator=" : ">{{ a.userName }}</app-label-row>
                <app-label-row label="Subject" separator=" : ">{{
                  subject(titles(), i)
                }}</app-label-row>
                <app-label-row label="Status" separator=" : ">{{ a.status }}</app-label-row>
                <div class="centre">
                  <ion-button color="success" [routerLink]="['/assignment-approval', a.id]">
                    Edit</ion-button
                  >
                </div>
              </ion-card-content>
            </ion-card>
          </cdk-virtual-scroll-viewport>
        }
      </div>
    </ion-content>
  `,
  styleUrl: '../../shared/virtual-list.scss',
  styles: `
    ion-card {
      height: 220px;
      margin: 8px 12px;
    }
    app-label-row {
      --app-label-width: 130px;
    }
    .centre {
      display: flex;
      justify-content: center;
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class AssignmentListPage implements OnInit, OnDestroy, ViewWillEnter {
  private readonly session = inject(Store);
  private readonly coursesApi = inject(CoursesService);
  private readonly assignmentsApi = inject(AssignmentService);
  protected readonly popoverRole = POPOVER_DIALOG;

  protected readonly coursesState = new LoadState();
  protected readonly state = new LoadState();
  protected readonly courses = signal<CourseChoice[]>([]);
  /**
   * Course code of the current choice, '' until one is made. Besides steering the template, it is
   * what the page loader reads and what late titles are compared with.
   */
  protected readonly chosen = signal('');
  /** the chosen course's handed-in assignments, a page at a time */
  protected readonly assignments = new PagedList<ReviewedAssignment>((page) =>
    this.handedIn(this.chosen(), page),
  );
  /**
   * Runs parallel to the loaded assignments: entry i belongs to card i. Places whose titles have
   * not come yet are read by subjectAt as ''.
   */
  protected readonly titles = signal<unknown[]>([]);
  protected readonly cardPx = ASSIGNMENT_CARD_PX;
  /**
   * Held as a member because a template can only call what its class offers. The template passes
   * titles() in, so the Subject rows are redrawn when titles arrive.
   */
  protected readonly subject = subjectAt;
  private userName = '';
  /**
   * False only until the first entry of the view, which has nothing to fetch again.
   */
  private shown = false;

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // The first value the store gives is enough here; later changes of the session are not
    // followed. Without a name, '' is used for the request.
    this.userName = (await firstValueFrom(this.session.select(getUsername))) ?? '';
    this.loadCourses();
  }

  /**
   * The page stays alive under the approval screen, which comes back here after a decision: the
   * chosen course's list is fetched again, so that the decision just saved shows in its status.
   */
  ionViewWillEnter() {
    // Goes through choose with the same code, so the list starts again at its first page and the
    // old titles are dropped with it.
    if (this.shown && this.chosen()) this.choose(this.chosen());
    this.shown = true;
  }

  /**
   * Also serves the refresher and the retry. It renews only the choices in the select; the chosen
   * course and its assignments stay as they are.
   */
  loadCourses() {
    loadInto(
      this.coursesState,
      this.coursesApi.getListOfCoursesByTeacherOrAdminOrAssistantInstructor(this.userName),
      'load your courses',
      (answer) => this.courses.set(recordsOf<CourseChoice>(answer)),
    );
  }

  protected choose(courseCode: unknown) {
    // The select's event value is untyped, so anything but a non-empty string is ignored and the
    // current list stays.
    if (typeof courseCode !== 'string' || !courseCode) return;
    // Must be set before firstInto below, because the list's page callback reads chosen() when it
    // asks for a page.
    this.chosen.set(courseCode);
    // Titles are kept by position, so those of the previous course would otherwise appear on the
    // new course's cards until their own titles came.
    this.titles.set([]);
    void this.assignments.firstInto(this.state, 'load the assignments');
  }

  /** A page of the course's assignments; the subjects of its cards follow once their titles came. */
  private handedIn(courseCode: string, page: PageAsk) {
    // The titles are fetched on the side: tap passes the page through unchanged, so cards appear
    // without waiting for their subjects, and a failed titles request does not fail the page.
    return this.assignmentsApi.getSubmittedAssignmentListByCourseCode(courseCode, page).pipe(
      tap((answer) => {
        // A missing code becomes '' instead of being left out, which keeps one entry for each
        // card. The placing counts on titles coming back in the order of these codes: with an
        // offset of 20, the third title goes to card 22.
        const codes = recordsOf<ReviewedAssignment>(answer).map((a) => a.courseCode ?? '');
        // An empty page has no cards to label, so no titles are asked for.
        if (!codes.length) return;
        this.coursesApi.getTitlesByCourseCodes(codes).subscribe({
          next: (titles) => {
            // titles of a course no longer chosen stay out
            if (this.chosen() === courseCode)
              this.titles.update((shown) => titlesPlaced(shown, page.offset, titles));
          },
          // the Subject rows stay empty
          error: () => undefined,
        });
      }),
    );
  }

  ngOnDestroy() {
    // The paged list is a plain object made by this class, so Angular does not clean it up by
    // itself.
    this.assignments.stop();
  }

  /**
   * Identifies a card by its assignment's id, so when the list is fetched again rows can be
   * matched to the same assignment instead of being told apart by object.
   */
  protected byId = (_: number, a: ReviewedAssignment) => a.id;
}
