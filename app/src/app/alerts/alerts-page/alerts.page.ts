/*
 * Lists the events page by page in a virtual scroller and lets the user open them or mark them
 * read. Marks show at once: they are laid over the server's rows in two local signals, sent to the
 * server, and taken back if the call fails. After a successful mark the shared AlertCounts is
 * brought up to date, which also moves the bell. In the other direction, a rise of that shared
 * total makes the page load its first page again, and each reload drops the local marks.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkDone } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { LoadState, failureNotice } from '../../core/load-state';
import { PagedList } from '../../core/paged-list';
import { Ui } from '../../core/ui';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { AlertCounts } from '../alert-counts.service';
import { AlertsBellComponent } from '../alerts-bell/alerts-bell.component';
import { PushOfferComponent } from '../push-offer/push-offer.component';
import { kindText, whenText } from '../alerts.rules';
import { Alert, AlertsService } from '../alerts.service';

/** The notification centre: the signed-in user's events, newest first, each opening its screen. */
@Component({
  selector: 'app-alerts',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonButton,
    IonIcon,
    PageStateComponent,
    AlertsBellComponent,
    PushOfferComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Notifications</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="fill">
        <app-push-offer />
        @if (list().length) {
          <div class="bar">
            <ion-button fill="clear" [disabled]="!anyUnread()" (click)="markAll()">
              Mark all read
            </ion-button>
          </div>
        }
        <app-page-state
          [state]="state"
          [empty]="!list().length"
          emptyText="No notifications yet."
          (retry)="reload()"
        />
        @if (list().length) {
          <cdk-virtual-scroll-viewport
            class="rows"
            itemSize="88"
            minBufferPx="600"
            maxBufferPx="1200"
            (scrolledIndexChange)="alerts.nearEnd($event)"
          >
            <div
              class="row"
              *cdkVirtualFor="let a of list(); trackBy: byId"
              [class.unread]="!isRead(a)"
            >
              <button type="button" class="open" (click)="open(a)">
                <span class="title">
                  @if (!isRead(a)) {
                    <span class="dot" aria-hidden="true"></span><span class="sr">Unread: </span>
                  }
                  {{ a.title }}
                </span>
                <span class="body">{{ a.body }}</span>
                <span class="meta">{{ kind(a) }} · {{ when(a) }}</span>
              </button>
              @if (!isRead(a)) {
                <ion-button
                  fill="clear"
                  class="mark"
                  [attr.aria-label]="'Mark read: ' + a.title"
                  (click)="markOne(a)"
                >
                  <ion-icon slot="icon-only" name="checkmark-done" aria-hidden="true"></ion-icon>
                </ion-button>
              }
            </div>
          </cdk-virtual-scroll-viewport>
        }
        @if (alerts.loadingMore()) {
          <p class="more" role="status">Loading more notifications…</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .fill {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .bar {
      display: flex;
      justify-content: flex-end;
      padding: 0 8px;
      border-bottom: 1px solid var(--app-border);
    }
    .bar ion-button {
      min-height: 44px;
    }
    .rows {
      flex: 1;
      min-height: 0;
      container-type: inline-size;
    }
    .row {
      /* the list's own width, not that of its longest line */
      width: 100cqw;
      display: flex;
      align-items: center;
      height: 88px;
      box-sizing: border-box;
      border-bottom: 1px solid var(--app-border);
    }
    .row.unread {
      background: var(--app-highlight-bg);
    }
    .open {
      flex: 1;
      min-width: 0;
      height: 100%;
      overflow: hidden;
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 2px;
      padding: 8px 12px 8px 16px;
      border: 0;
      background: transparent;
      color: var(--ion-text-color);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .open > span {
      display: block;
      width: 100%;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      max-width: 100%;
    }
    .title {
      font-weight: 600;
    }
    .unread .title {
      font-weight: 700;
    }
    .body {
      color: var(--app-text-strong);
    }
    .meta {
      font-size: 0.8rem;
      color: var(--app-text-subtle);
    }
    .dot {
      display: inline-block;
      width: 8px;
      height: 8px;
      margin-inline-end: 6px;
      border-radius: 50%;
      background: var(--app-link);
      vertical-align: middle;
    }
    .sr {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
    .mark {
      flex: none;
      min-width: 44px;
      min-height: 44px;
      margin-inline-end: 4px;
    }
    .more {
      margin: 0;
      padding: 8px;
      text-align: center;
    }
  `,
})
export class AlertsPage implements OnInit {
  private readonly service = inject(AlertsService);
  private readonly counts = inject(AlertCounts);
  private readonly nav = inject(NavController);
  private readonly ui = inject(Ui);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly alerts = new PagedList<Alert>((page) => this.service.mine(page));
  protected readonly list = this.alerts.items;
  protected readonly state = new LoadState();
  /** rows read here since the list came (the list keeps the server's answer as it was) */
  private readonly readHere = signal<ReadonlySet<number>>(new Set());
  /**
   * One flag covers the whole list, rows that a later page adds included, until a reload or a
   * failed call clears it.
   */
  private allRead = signal(false);
  /**
   * Looks at the rows loaded so far; with none of them unread, the button to mark all is disabled.
   */
  protected readonly anyUnread = computed(
    () => !this.allRead() && this.list().some((a) => !this.isRead(a)),
  );
  /**
   * Tracking by id lets the scroller match rows after a reload, when the same events come back as
   * new objects.
   */
  protected readonly byId = (_index: number, a: Alert) => a.id;
  protected readonly kind = (a: Alert) => kindText(a.kind);
  /**
   * The age is worked out against the clock at the moment of rendering; no timer moves it on.
   */
  protected readonly when = (a: Alert) => whenText(a.at);

  constructor() {
    addIcons({ 'checkmark-done': checkmarkDone });
    // a new event while the centre is open: the first page again, so that it shows at the top
    let total = this.counts.unread().total;
    // Compares each new total with the one before. A rise from 2 to 3 reloads, while a fall from 3
    // to 2, as after marking a row read, only moves the mark to 2, so that a later 3 counts as a
    // rise again. The first load is left to ngOnInit, as an unchanged total starts nothing here.
    effect(() => {
      const now = this.counts.unread().total;
      // Without `untracked`, signals read while the reload starts would become dependencies of
      // this effect and could run it again.
      if (now > total && !this.state.loading()) untracked(() => void this.reload());
      total = now;
    });
  }

  ngOnInit() {
    void this.reload();
    this.destroyRef.onDestroy(() => this.alerts.stop());
  }

  /**
   * A row is read if the server said so, if everything was marked here, or if its own id was. The
   * last two are signals, so a mark repaints the OnPush view though the row object itself is
   * unchanged.
   */
  protected isRead(a: Alert): boolean {
    return a.read || this.allRead() || this.readHere().has(a.id);
  }

  protected async reload() {
    // The local marks belong to the previous answer; the fresh rows carry their own `read` values,
    // and a leftover `allRead` would show new events as read.
    this.readHere.set(new Set());
    this.allRead.set(false);
    await this.alerts.firstInto(this.state, 'load the notifications');
  }

  /** Opens the event's screen; the event is read from then on. */
  protected open(a: Alert) {
    // The mark is not awaited, so navigation starts without waiting for the server. It is also
    // quiet: a failure puts the row back to unread but raises no toast over the screen just
    // opened.
    if (!this.isRead(a)) void this.markOne(a, true);
    // An event with an empty route leads to the centre itself.
    void this.nav.navigateForward(a.route || '/alerts');
  }

  /**
   * Marks first and asks afterwards, so the row changes without waiting for the answer; `quiet`
   * silences only the toast, not the undoing.
   */
  protected async markOne(a: Alert, quiet = false) {
    // Builds a new Set because a signal compares by reference: adding to the old one would notify
    // nobody.
    this.readHere.update((ids) => new Set([...ids, a.id]));
    try {
      await firstValueFrom(this.service.markRead(a.id));
      // The answer to a single mark is the event, without counts, so they need a read of their
      // own.
      this.counts.refresh();
    } catch (failure) {
      // Takes out this id alone, so rows marked while the call was under way keep their marks.
      this.readHere.update((ids) => new Set([...ids].filter((id) => id !== a.id)));
      if (!quiet) void this.ui.toast(failureNotice(failure, 'mark it read'), 3000);
    }
  }

  /**
   * Sends no route, which asks for all events and not just those of one screen.
   */
  protected async markAll() {
    // Set before the call, this also disables the button through `anyUnread` while the answer is
    // awaited.
    this.allRead.set(true);
    try {
      const { unread } = await firstValueFrom(this.service.markAllRead());
      // This answer brings the new counts along, so no second read is needed.
      this.counts.set(unread);
    } catch (failure) {
      // Rows marked one by one stay read, since their ids are kept apart in `readHere`.
      this.allRead.set(false);
      void this.ui.toast(failureNotice(failure, 'mark them read'), 3000);
    }
  }
}
