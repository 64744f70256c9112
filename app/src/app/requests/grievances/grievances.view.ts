/*
 * Lists the grievances a user raised, with those still waiting in the outbox shown above the ones
 * the server returned. The stored user name is read first, then the list is loaded for that name
 * and the side's designation. The list is loaded again on retry, on refresh, after the create
 * dialog closes and when a waiting grievance is delivered. Server cards sit in a virtual list that
 * places them by one fixed height, cardPx, so a change to the card's layout has to keep to that
 * height. Waiting cards stand outside it and take their natural height.
 */
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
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
import { chatbubble, chatbubbles } from 'ionicons/icons';
import { recordsOf } from '../../core/answers';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DeviceStorage } from '../../core/device-storage';
import { Outbox } from '../../core/offline/outbox';
import { WaitingMarkComponent } from '../../shared/waiting-mark/waiting-mark.component';
import { LoadState, loadInto } from '../../core/load-state';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { openCreateGrievance } from '../create-grievance/create-grievance.dialog';
import { openMessage } from '../message-dialog/message.dialog';
import { Grievance } from '../models';
import { SIDES, Side, hasResponse, mediumDate } from '../requests.rules';
import { FeedbackService } from '../feedback.service';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';
import { rowHeightPx } from '../../core/text-size';

/** The grievances a user raised with the side's designation. */
@Component({
  selector: 'app-grievances',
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
        <ion-title appScreenTitle>Grievances</ion-title>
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
          [empty]="!grievances().length && !waiting().length"
          emptyText="You have raised no grievances yet. Tap Create to raise one."
          (retry)="load()"
        />
        @for (item of waiting(); track item.key) {
          @let g = kept(item.body);
          <ion-card class="pending">
            <ion-card-content>
              <app-label-row label="Title" separator=": ">{{ g.courseTitle }}</app-label-row>
              <app-label-row label="Grievance Type" separator=" : ">{{ g.type }}</app-label-row>
              <app-label-row label="Date" separator=" : ">{{ date(g.date) }}</app-label-row>
              <app-waiting-mark />
            </ion-card-content>
          </ion-card>
        }
        @if (grievances().length) {
          <cdk-virtual-scroll-viewport [itemSize]="cardPx" class="list" aria-label="Grievances">
            <ion-card *cdkVirtualFor="let g of grievances(); trackBy: byId">
              <ion-card-content>
                <app-label-row label="Title" separator=": ">{{ g.courseTitle }}</app-label-row>
                <app-label-row label="Grievance Type" separator=" : ">{{ g.type }}</app-label-row>
                <app-label-row label="Status" separator=" : ">{{ g.status }}</app-label-row>
                <app-label-row label="Date" separator=" : ">{{ date(g.date) }}</app-label-row>
                <div class="actions">
                  <ion-button fill="clear" (click)="show(g.feedBacks)">
                    <ion-icon slot="start" name="chatbubbles" aria-hidden="true"></ion-icon>
                    Message
                  </ion-button>
                  @if (responded(g.status)) {
                    <ion-button fill="clear" (click)="show(g.response)">
                      <ion-icon slot="start" name="chatbubble" aria-hidden="true"></ion-icon>
                      Response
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
    app-label-row {
      --app-label-width: 120px;
    }
  `,
})
export class GrievancesView implements OnInit {
  /**
   * A required input has no value during construction and throws if read then, so the members
   * below read it inside functions that run later.
   */
  readonly side = input.required<Side>();
  private readonly storage = inject(DeviceStorage);
  private readonly modals = inject(ModalController);
  private readonly feedback = inject(FeedbackService);
  private readonly outbox = inject(Outbox);
  /**
   * A function rather than a string, since the side cannot be read yet when the fields are set up.
   * The waiting list and the delivery subscription share it, so both follow the same entity and
   * designation.
   */
  private readonly topic = () => `${this.feedback.entity}/${SIDES[this.side()].designation}`;

  protected readonly state = new LoadState();
  /**
   * Holds what the server returned and nothing from the outbox. The empty text needs this list and
   * waiting to be empty together, so one unsent grievance is enough to hide it.
   */
  protected readonly grievances = signal<Grievance[]>([]);
  /** one card with its margins, at the text size shown (request-cards) */
  protected readonly cardPx = rowHeightPx(276, 16 - 56);
  /**
   * Templates reach only members of the class, so the imported functions are exposed as fields.
   */
  protected readonly date = mediumDate;
  protected readonly responded = hasResponse;
  /** grievances raised while the server could not be reached, shown above the list until sent */
  protected readonly waiting = this.outbox.waitingOn(this.topic);
  /**
   * A cast for the template's sake, with no check at run time: the outbox hands out bodies as
   * unknown. The waiting card reads courseTitle, type and date from it, so the body that is sent
   * needs those names.
   */
  protected readonly kept = (body: unknown) => body as Grievance;
  private userName = '';

  /**
   * The subscription is made here because takeUntilDestroyed() without an argument needs an
   * injection context. It ends the subscription together with the view.
   */
  constructor() {
    // Registers the two icons under the names the template uses; without this the buttons would
    // have no picture to find by name.
    addIcons({ chatbubbles, chatbubble });
    // a kept grievance that went out shows as the server's record, in its place in the list
    this.outbox
      .deliveredOn(this.topic)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.load());
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // Has to finish before load(), which puts the name into the request. With nothing stored the
    // name is empty and the load still runs.
    this.userName = (await this.storage.get('userName')) ?? '';
    this.load();
  }

  load() {
    // The side and the name are read again at every call, and the answer replaces the whole list
    // instead of adding to it.
    loadInto(
      this.state,
      this.feedback.getFeedBackDetailByUserNameAndDesignation(
        this.userName,
        SIDES[this.side()].designation,
      ),
      'load your grievances',
      (answer) => this.grievances.set(recordsOf<Grievance>(answer)),
    );
  }

  /**
   * Serves both buttons: Message passes the feedBacks text and Response the response text.
   * Response is offered only when the status counts as responded, and an undefined text is handed
   * on as it is.
   */
  protected show(text: string | undefined) {
    void openMessage(this.modals, text);
  }

  /**
   * The dialog's result is not looked at, so the list reloads even when the user closed it without
   * raising anything. That costs one request and spares this method from knowing how the dialog
   * ended.
   */
  protected async create() {
    await openCreateGrievance(this.modals, this.side());
    this.load();
  }

  /**
   * A reload brings new objects for the same grievances. Matching them by id lets the virtual list
   * recognise a row it already had, which object identity would not.
   */
  protected byId = (_: number, g: Grievance) => g.id;
}
