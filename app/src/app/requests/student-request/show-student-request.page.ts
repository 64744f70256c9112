/*
 * Lists students' leave requests one status at a time and lets a reviewer open one to decide on
 * it. Choosing a segment loads the first page of that status's own paged list, and scrolling
 * reports its position to the same list. The user name and designation read from storage at start
 * select the server call whenever a page is fetched. One load state serves all segments, so an
 * answer for a segment that is no longer shown must not touch it. A decision made in the dialog
 * leads to a fresh load of the current segment.
 */
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState } from '../../core/load-state';
import { PagedList } from '../../core/paged-list';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { LeaveRequest } from '../models';
import { mediumDate } from '../requests.rules';
import { SEGMENTS, Segment, reviewerLabel, segmentCall } from '../review.rules';
import { openReviewRequest } from '../review-request/review-request.dialog';
import { StudentLeaveRequestService } from '../studentleaverequest.service';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** Height of one request card with its margins. */
export const REQUEST_CARD_PX = 248;

/** Students' leave requests by status, for instructors and school accounts to decide on. */
@Component({
  selector: 'app-show-student-request',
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
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardContent,
    IonButton,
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
        <ion-title appScreenTitle>Student Leave Request</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="segment()" (ionChange)="choose($event.detail.value)">
          @for (s of segments; track s) {
            <ion-segment-button [value]="s"
              ><ion-label>{{ s }}</ion-label></ion-segment-button
            >
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="fill">
        @if (segment(); as s) {
          <app-refresher [state]="state" (refresh)="load(s)" />
          <app-page-state
            [state]="state"
            [empty]="!shown().length"
            [emptyText]="'No ' + s.toLowerCase() + ' leave requests.'"
            (retry)="load(s)"
          />
          @if (shown().length) {
            <cdk-virtual-scroll-viewport
              [itemSize]="cardPx"
              class="list"
              [attr.aria-label]="s + ' requests'"
              (scrolledIndexChange)="lists[s].nearEnd($event)"
            >
              <ion-card *cdkVirtualFor="let r of shown(); trackBy: byId">
                <ion-card-content>
                  <app-label-row label="Name">{{ r.userName }}</app-label-row>
                  <app-label-row label="Subject">{{ r.subject }}</app-label-row>
                  <app-label-row label="From">{{ date(r.startDate) }}</app-label-row>
                  <app-label-row label="To">{{ date(r.endDate) }}</app-label-row>
                  @if (reviewer(s); as label) {
                    <app-label-row [label]="label">{{ r.apprrover }}</app-label-row>
                  }
                  <div class="centre">
                    @switch (s) {
                      @case ('Pending') {
                        <ion-button color="success" (click)="open(r)">Edit</ion-button>
                      }
                      @case ('Approved') {
                        <ion-button color="primary" (click)="open(r)">Open</ion-button>
                      }
                      @default {
                        <ion-button color="danger" (click)="open(r)">Open</ion-button>
                      }
                    }
                  </div>
                </ion-card-content>
              </ion-card>
            </cdk-virtual-scroll-viewport>
          }
        } @else {
          <p class="hint">Choose Pending, Approved or Rejected to see those requests.</p>
        }
      </div>
    </ion-content>
  `,
  styleUrl: '../../shared/virtual-list.scss',
  styles: `
    ion-card {
      height: 232px;
      margin: 8px 12px;
    }
    .centre {
      display: flex;
      justify-content: center;
    }
    ion-button {
      min-height: 44px;
    }
    .hint {
      padding: 24px 16px;
      text-align: center;
      color: var(--app-text-muted);
    }
  `,
})
export class ShowStudentRequestPage implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly requests = inject(StudentLeaveRequestService);
  private readonly modals = inject(ModalController);

  protected readonly segments = SEGMENTS;
  /**
   * Null until the reviewer picks a segment; until then the template shows the hint and no list is
   * loaded.
   */
  protected readonly segment = signal<Segment | null>(null);
  /** each segment's requests, a page at a time as the reviewer scrolls */
  protected readonly lists = Object.fromEntries(
    SEGMENTS.map((status) => [
      status,
      new PagedList<LeaveRequest>((page) => {
        // Worked out at each page fetch, not when the lists are built, because the name and
        // designation are still '' while the fields initialise. With 'SCHOOL' and 'Pending' the
        // call is getStudentLeaveRequestByStatus; with any other designation, '' included, it is
        // getStudentLeaveRequestForTeachers with the user name.
        const call = segmentCall(this.designation, this.userName, status);
        // Just the op of the result is used. The arguments are written out again because the page
        // has to follow them, so a change to args in segmentCall does not reach these calls.
        return call.op === 'getStudentLeaveRequestByStatus'
          ? this.requests.getStudentLeaveRequestByStatus(status, page)
          : this.requests.getStudentLeaveRequestForTeachers(this.userName, status, page);
      }),
    ]),
  ) as Record<Segment, PagedList<LeaveRequest>>;
  /**
   * Depends on the segment and on that segment's items, so it follows both a switch of segment and
   * newly fetched pages. With no segment chosen it is an empty list.
   */
  protected readonly shown = computed(() => {
    const s = this.segment();
    return s ? this.lists[s].items() : [];
  });
  protected readonly state = new LoadState();
  /**
   * The card's 232 pixels plus margins of 8 above and 8 below make 248. The scroller computes
   * positions from it, so the styles and the constant have to change together.
   */
  protected readonly cardPx = REQUEST_CARD_PX;
  protected readonly date = mediumDate;
  protected readonly reviewer = reviewerLabel;
  private userName = '';
  private designation = '';

  constructor() {
    // Stops the list of every status, not just the one on screen, since a list the reviewer
    // switched away from may still be loading when the page is destroyed.
    inject(DestroyRef).onDestroy(() => SEGMENTS.forEach((s) => this.lists[s].stop()));
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  /**
   * Fetches no requests itself: the first load waits for the reviewer to choose a segment, and by
   * then these two values are normally in place.
   */
  private async enter() {
    this.userName = (await this.storage.get('userName')) ?? '';
    this.designation = (await this.storage.get('designation')) ?? '';
  }

  protected choose(value: unknown) {
    // The event's value comes in untyped, so it is matched against the known statuses; find gives
    // it back as a Segment, or undefined for anything else.
    const s = SEGMENTS.find((x) => x === value);
    // Picking the segment already shown does not load it again; that is left to the refresher and
    // the retry.
    if (!s || s === this.segment()) return;
    this.segment.set(s);
    this.load(s);
  }

  /** A failed load keeps the segment's previous list. */
  load(status: Segment) {
    this.state.start();
    this.lists[status].first().then(
      () => {
        // Suppose Pending is still loading when the reviewer moves to Approved. When Pending
        // answers, the segment is 'Approved', so the state is left alone and Approved is not
        // marked as loaded by the other list's answer.
        if (this.segment() === status) this.state.done();
      },
      (failure: unknown) => {
        // The same check for failures: an error from a segment the reviewer has left is not
        // reported over the one now shown.
        if (this.segment() === status) this.state.fail(failure, 'load the leave requests');
      },
    );
  }

  /** A decision moves the request to another segment: the list it was decided from is fetched again. */
  protected async open(r: LeaveRequest) {
    // A falsy result means nothing was decided, and the list is then left as it is.
    const decided = await openReviewRequest(this.modals, r.id);
    // Read after the dialog's answer rather than before it, so the reload goes to the segment
    // current at that moment. The null check below is needed because the signal's type allows no
    // segment.
    const s = this.segment();
    if (decided && s) this.load(s);
  }

  /**
   * A reload after a decision brings new objects; tracking by id lets requests that are still
   * listed keep their rendered cards.
   */
  protected byId = (_: number, r: LeaveRequest) => r.id;
}
