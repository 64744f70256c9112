/*
 * Lists a requester's own leave requests page by page, with those still waiting in the outbox
 * above them, and lets a pending one be deleted. The side selects one service, which supplies the
 * pages, the delete call and the entity that the outbox is asked about. After the stored user name
 * is read the first page is loaded; scrolling the virtual list makes it ask for more. Creating,
 * deleting and a delivery from the outbox each end in a new load from the first page. Load
 * failures go to the page state, delete failures to a separate notice.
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
  input,
  signal,
} from '@angular/core';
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
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chatbubbles, trash } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DeviceStorage } from '../../core/device-storage';
import { Outbox } from '../../core/offline/outbox';
import { WaitingMarkComponent } from '../../shared/waiting-mark/waiting-mark.component';
import { LoadState, failureNotice } from '../../core/load-state';
import { PagedList } from '../../core/paged-list';
import { Ui } from '../../core/ui';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { openCreateLeaveRequest } from '../create-leave-request/create-leave-request.dialog';
import { openMessage } from '../message-dialog/message.dialog';
import { LeaveRequest } from '../models';
import { Side, isPending, mediumDate } from '../requests.rules';
import { InstructorLeaveRequestService } from '../instructorleaverequest.service';
import { StudentLeaveRequestService } from '../studentleaverequest.service';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';
import { rowHeightPx } from '../../core/text-size';

/**
 * The test for this page spells the question out instead of importing it, so a new wording has to
 * be changed there too.
 */
export const DELETE_QUESTION = 'Delete this leave request?';

/** A requester's own leave requests, for either side. */
@Component({
  selector: 'app-leave-request',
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
    IonCardContent,
    IonButton,
    IonIcon,
    LabelRowComponent,
    PageStateComponent,
    WaitingMarkComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Leave Request</ion-title>
        <ion-buttons slot="end"
          ><app-alerts-bell />
          <ion-button size="small" fill="solid" (click)="create()">Create</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-refresher [state]="state" (refresh)="load()" />
      <div class="fill">
        <app-page-state
          [state]="state"
          [empty]="!requests.items().length && !waiting().length"
          emptyText="You have no leave requests yet. Tap Create to send one."
          (retry)="load()"
        />
        @if (notice()) {
          <p class="notice" role="alert">{{ notice() }}</p>
        }
        @for (item of waiting(); track item.key) {
          @let r = kept(item.body);
          <ion-card class="pending">
            <ion-card-content>
              <app-label-row label="Subject" separator=": ">{{ r.subject }}</app-label-row>
              <app-label-row label="From" separator=" : ">{{ date(r.startDate) }}</app-label-row>
              <app-label-row label="To" separator=" : ">{{ date(r.endDate) }}</app-label-row>
              <app-waiting-mark />
            </ion-card-content>
          </ion-card>
        }
        @if (requests.items().length) {
          <cdk-virtual-scroll-viewport
            [itemSize]="cardPx"
            class="list"
            aria-label="Leave requests"
            (scrolledIndexChange)="requests.nearEnd($event)"
          >
            <ion-card *cdkVirtualFor="let r of requests.items(); trackBy: byId">
              <ion-card-content>
                <app-label-row label="Subject" separator=": ">{{ r.subject }}</app-label-row>
                <app-label-row label="From" separator=" : ">{{ date(r.startDate) }}</app-label-row>
                <app-label-row label="To" separator=" : ">{{ date(r.endDate) }}</app-label-row>
                <app-label-row label="Status" separator=" : ">{{ r.status }}</app-label-row>
                <div class="actions">
                  <ion-button fill="clear" (click)="message(r)">
                    <ion-icon slot="start" name="chatbubbles" aria-hidden="true"></ion-icon>
                    Message
                  </ion-button>
                  @if (pending(r.status)) {
                    <ion-button fill="clear" color="danger" (click)="remove(r)">
                      <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>
                      Delete
                    </ion-button>
                  }
                </div>
              </ion-card-content>
            </ion-card>
          </cdk-virtual-scroll-viewport>
        }
      </div>
    </ion-content>
  `,
  styleUrls: ['../../shared/virtual-list.scss', '../shared/request-cards.scss'],
  styles: `
    ion-card.pending {
      height: auto;
      flex: none;
    }
    .notice {
      color: var(--app-error-text);
      margin: 8px 16px;
    }
  `,
})
export class LeaveRequestView implements OnInit, OnDestroy {
  /**
   * Not readable until the component has been constructed, which is why the fields below wrap
   * their use of it in functions.
   */
  readonly side = input.required<Side>();
  private readonly storage = inject(DeviceStorage);
  private readonly modals = inject(ModalController);
  private readonly ui = inject(Ui);
  private readonly outbox = inject(Outbox);
  /**
   * Keyed by the values of Side, so the side itself looks up the service. Both are created, though
   * a page uses just one.
   */
  private readonly services = {
    student: inject(StudentLeaveRequestService),
    instructor: inject(InstructorLeaveRequestService),
  };

  /**
   * Covers loading alone. A failed delete does not pass through it, so the list is not presented
   * as failed when it is not.
   */
  protected readonly state = new LoadState();
  /** the requester's own requests, in the order they were filed, a page at a time */
  protected readonly requests = new PagedList<LeaveRequest>((page) =>
    this.api.byName(this.userName, page),
  );
  /**
   * Text of the last failed delete; empty means that no notice is drawn.
   */
  protected readonly notice = signal('');
  /** one card with its margins, at the text size shown (request-cards) */
  protected readonly cardPx = rowHeightPx(276, 16 - 56);
  protected readonly date = mediumDate;
  /**
   * Decides whether a card offers Delete. The match is exact: "Pending" gets the button, "pending"
   * and "Approved" do not.
   */
  protected readonly pending = isPending;
  /** requests filed while the server could not be reached, shown above the list until sent */
  protected readonly waiting = this.outbox.waitingOn(() => this.api.entity);
  /**
   * Changes the type and checks nothing. The body is the record the create dialog sent, from which
   * the card reads subject, startDate and endDate.
   */
  protected readonly kept = (body: unknown) => body as LeaveRequest;
  /**
   * Filled by enter(). The page function above reads it when a page is asked for, so its empty
   * starting value is not captured.
   */
  private userName = '';

  /**
   * Runs in an injection context, which takeUntilDestroyed() needs when it gets no argument; moved
   * to ngOnInit it would throw.
   */
  constructor() {
    addIcons({ chatbubbles, trash });
    // a kept request that went out shows as the server's record, in its place in the list
    this.outbox
      .deliveredOn(() => this.api.entity)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.load());
  }

  /**
   * The first moment at which the side is set, so the first load is started from here and not from
   * the constructor.
   */
  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  /**
   * The order matters: the name goes into every page request, so it is read before the first one.
   * Refresh and retry call load() directly and use the name kept here.
   */
  private async enter() {
    this.userName = (await this.storage.get('userName')) ?? '';
    this.load();
  }

  /**
   * Looked up at each use. As a plain field it would read the required side during construction
   * and throw.
   */
  private get api() {
    return this.services[this.side()];
  }

  /** A failed load keeps the list shown so far. */
  load() {
    // The promise is dropped on purpose, since the outcome reaches the user through the state
    // passed in. Later pages do not come this way: the viewport reports its scroll position to
    // nearEnd().
    void this.requests.firstInto(this.state, 'load your leave requests');
  }

  protected message(r: LeaveRequest) {
    void openMessage(this.modals, r.message);
  }

  /** Deleting cannot be undone: it waits for the person to confirm it. */
  protected async remove(r: LeaveRequest) {
    // Anything but a confirmation ends here: no request is sent, the list stays, and an earlier
    // notice remains too.
    if (!(await this.ui.confirm(DELETE_QUESTION, 'Delete'))) return;
    // Clears the failure of an earlier try, so that an old message does not stand beside a delete
    // that now succeeds.
    this.notice.set('');
    // Addresses the record by its id, for example studentleaverequest/1 for id 1 on the student
    // side.
    this.api.delete(r.id).subscribe({
      next: () => {
        // Not awaited, so the list reloads behind the message instead of waiting for the user to
        // close it.
        void this.ui.alert('Success', 'Leave Request has been Deleted successfully.');
        // The card is not taken out locally; it disappears when the server's new answer no longer
        // contains it.
        this.load();
      },
      // The list is left as it was, so the request is still there and can be deleted again.
      error: (failure) => this.notice.set(failureNotice(failure, 'delete the leave request')),
    });
  }

  /**
   * Waits for the dialog to close and then reloads whatever the result. A request kept on the
   * device does not come from this load but from the outbox's waiting list.
   */
  protected async create() {
    await openCreateLeaveRequest(this.modals, this.side());
    this.load();
  }

  /**
   * Rows are recognised by id across reloads and added pages, so an id has to be unique in the
   * whole list, not just within its page.
   */
  protected byId = (_: number, r: LeaveRequest) => r.id;

  /**
   * The paged list is a plain object made with new, so Angular does not end it along with the
   * view; it has to be told here.
   */
  ngOnDestroy() {
    this.requests.stop();
  }
}
