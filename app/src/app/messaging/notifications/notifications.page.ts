/*
 * Lists announcements page by page in a virtual scroller and opens a message in a dialog. The
 * route parameters decide the source, and the paged list calls back into page(), which picks the
 * matching request. The source must therefore be set before reload(), and the user name is read
 * from storage before the first page is asked for. Scrolling near the end makes the list fetch
 * more. The scroller places rows by a fixed size, so rowPx and the .row height in the styles have
 * to change together.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { LoadState } from '../../core/load-state';
import { PageAsk, PagedList } from '../../core/paged-list';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { DeviceStorage } from '../../core/device-storage';
import { presentDialog } from '../../shared/dialog-header/dialog-header.component';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { DetailedNotificationDialog } from '../detailed-notification/detailed-notification.dialog';
import { Notification, NotificationsService } from '../notifications.service';
import { AnnouncementSource, announcementSource, mediumDate } from './notifications.rules';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';
import { rowHeightPx } from '../../core/text-size';

/** Announcements: the signed-in user's, or one course's when the address names it. */
@Component({
  selector: 'app-notifications',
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
    LabelRowComponent,
    PageStateComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Announcements </ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-refresher [state]="state" (refresh)="reload()" />
      <div class="tab">
        <app-page-state
          [state]="state"
          [empty]="!list().length"
          emptyText="No announcements yet."
          (retry)="reload()"
        />
        @if (list().length) {
          <!-- only the cards on screen are built -->
          <cdk-virtual-scroll-viewport
            class="rows"
            [itemSize]="rowPx"
            minBufferPx="800"
            maxBufferPx="1600"
            (scrolledIndexChange)="announcements.nearEnd($event)"
          >
            <div class="row" *cdkVirtualFor="let n of list(); trackBy: byId">
              <ion-card>
                <ion-card-content>
                  <app-label-row label=" Batch" separator=": ">{{ n.batch }}</app-label-row>
                  <app-label-row label=" Grade" separator=": ">{{ n.grade }}</app-label-row>
                  <app-label-row label=" Date" separator=": ">{{
                    shownDate(n.date)
                  }}</app-label-row>
                </ion-card-content>
                <!-- the whole bar is the pointer's target; keyboards reach the button inside, whose click bubbles here -->
                <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
                <div class="message-bar" (click)="openMessage(n)">
                  <ion-button expand="block" fill="clear">Message</ion-button>
                </div>
              </ion-card>
            </div>
          </cdk-virtual-scroll-viewport>
        }
        @if (announcements.loadingMore()) {
          <p class="more" role="status">Loading more announcements…</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .tab {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .rows {
      flex: 1;
      min-height: 0;
    }
    /* 192 px at the usual text size, as rowPx counts */
    .row {
      height: calc(12px + 11.25rem);
      box-sizing: border-box;
      padding: 6px 12px;
      overflow: hidden;
    }
    ion-card {
      margin: 0;
    }
    app-label-row {
      --app-label-width: 64px;
    }
    ion-card-content {
      padding-bottom: 8px;
      color: var(--ion-text-color);
    }
    .more {
      margin: 0;
      padding: 8px;
      text-align: center;
    }
    .message-bar {
      border-top: 1px solid var(--app-border);
      padding: 4px 8px;
      cursor: pointer;
    }
  `,
})
export class NotificationsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(DeviceStorage);
  private readonly notifications = inject(NotificationsService);
  private readonly modals = inject(ModalController);
  /**
   * Lets ngOnInit register its clean-up next to the subscription it ends.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The arrow function looks up source and userName when a page is requested, so later pages
   * follow the values current at that moment, not those from construction.
   */
  protected readonly announcements = new PagedList<Notification>((page) => this.page(page));
  /**
   * The list's own items signal, not a copy, so pages it adds reach the template directly.
   */
  protected readonly list = this.announcements.items;
  protected readonly shownDate = mediumDate;
  /** one row with its padding, at the text size shown */
  protected readonly rowPx = rowHeightPx(180, 12);

  /**
   * Covers loads of the first page through reload(); fetching further pages is shown by the list's
   * own loadingMore signal.
   */
  protected readonly state = new LoadState();
  /**
   * Identifies a row by its id so that its elements can be reused when the list changes. An
   * announcement without an id falls back to its position; an id of 0 counts as an id.
   */
  protected readonly byId = (index: number, n: Notification) => n.id ?? index;
  /**
   * Unset until the route parameters first arrive; page() then treats it like the user's own list.
   */
  private source?: AnnouncementSource;
  /**
   * Stays undefined until the first reload() has read it, then is kept for as long as the page
   * lives.
   */
  private userName?: string;

  ngOnInit() {
    // The parameter map emits its current value on subscribing, so this also starts the first
    // load. It emits again if the address moves to another course while the page is kept.
    const sub = this.route.paramMap.subscribe((params) => {
      // Set before reload(), because the request for the first page reads it.
      this.source = announcementSource(params);
      void this.reload();
    });
    // Ends both sources of further work when the page goes: new route parameters and the paged
    // list.
    this.destroyRef.onDestroy(() => {
      sub.unsubscribe();
      this.announcements.stop();
    });
  }

  /** The first page again; a failed load leaves the list as it was and says so. */
  protected async reload() {
    // Started ahead of the storage read, so that the wait for it counts as part of the load.
    this.state.start();
    // Assigns only while the name is null or undefined, so storage is read once, not on each
    // refresh. A missing name is kept as an empty string and is not looked up again.
    this.userName ??= (await this.storage.get<string>('userName')) ?? '';
    // Hands the state over, so the outcome of the first page is reported there; the second
    // argument words the action for a failure notice.
    await this.announcements.firstInto(this.state, 'load the announcements');
  }

  /**
   * Called by the paged list for the first page and for those that follow, with the page it wants.
   */
  private page(page: PageAsk) {
    const source = this.source;
    // A course source asks by category, subcategory and course. Any other source, or none, asks by
    // user name; the fallback there satisfies the type, as reload() fills the name before it
    // requests a page.
    return source?.kind === 'course'
      ? this.notifications.getNotificationsByCourse(source.cat, source.sub, source.course, page)
      : this.notifications.getNotificationsByUserName(this.userName ?? '', page);
  }

  protected openMessage(n: Notification) {
    // A missing message opens an empty dialog instead of passing undefined. The result is ignored,
    // since the dialog closes without one.
    void presentDialog(this.modals, DetailedNotificationDialog, { message: n.message ?? '' });
  }
}
