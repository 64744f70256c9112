/*
 * Shows a school's activity entries in a paged, virtually scrolled list that can be narrowed by
 * kind and by person. The first load finds the user's school code and then fetches the first page;
 * later loads reuse the code. The fetched entries feed both the filtered rows and the names
 * offered in the person filter. Filtering works on the entries already fetched, so setting a
 * filter sends no request itself, and a match on a page not yet fetched does not show.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { UserService } from '../../auth/auth.api';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState } from '../../core/load-state';
import { PagedList } from '../../core/paged-list';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import {
  ACTIVITY_KINDS,
  ActivityFilter,
  NO_FILTER,
  activityLines,
  filterActivity,
  peopleOf,
} from './activity.rules';
import { ActivityEntry, ActivityService } from './activity.service';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The school's activity: who did which privileged action, when and from where. */
@Component({
  selector: 'app-activity',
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
    IonSelect,
    IonSelectOption,
    IonSpinner,
    PageStateComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Activity</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-refresher [state]="state" (refresh)="load()" />
      <div class="tab">
        <div class="filters">
          <ion-select
            label="Kind"
            labelPlacement="stacked"
            interface="popover"
            [value]="filter().kind"
            (ionChange)="setFilter({ kind: $any($event.detail.value) })"
          >
            <ion-select-option value="">All kinds</ion-select-option>
            @for (k of kinds; track k.kind) {
              <ion-select-option [value]="k.kind">{{ k.label }}</ion-select-option>
            }
          </ion-select>
          <ion-select
            label="Person"
            labelPlacement="stacked"
            interface="popover"
            [value]="filter().person"
            (ionChange)="setFilter({ person: $any($event.detail.value) })"
          >
            <ion-select-option value="">Everyone</ion-select-option>
            @for (p of people(); track p) {
              <ion-select-option [value]="p">{{ p }}</ion-select-option>
            }
          </ion-select>
        </div>
        <app-page-state
          [state]="state"
          [empty]="!shown().length"
          [emptyText]="all().length ? 'No activity matches this filter.' : 'No activity yet.'"
          loadingText="Loading the activity…"
          (retry)="load()"
        />
        @if (shown().length) {
          <!-- focusable, so that a keyboard scrolls it too: its entries hold nothing to tab to -->
          <cdk-virtual-scroll-viewport
            class="rows"
            itemSize="112"
            minBufferPx="600"
            maxBufferPx="1200"
            role="list"
            aria-label="Activity entries"
            tabindex="0"
            (scrolledIndexChange)="entries.nearEnd($event, shown().length)"
          >
            <div class="row" role="listitem" *cdkVirtualFor="let e of shown(); trackBy: byId">
              <div class="entry">
                <h2>{{ lines(e).what }}</h2>
                <p class="who">{{ lines(e).who }}</p>
                <p class="details">{{ lines(e).details }}</p>
              </div>
            </div>
          </cdk-virtual-scroll-viewport>
        }
        @if (entries.loadingMore()) {
          <div class="more" role="status">
            <ion-spinner name="crescent" aria-hidden="true"></ion-spinner> Loading more…
          </div>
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
    .filters {
      display: flex;
      gap: 8px;
      padding: 4px 12px;
      border-bottom: 1px solid var(--app-border);
    }
    .filters ion-select {
      flex: 1;
      min-width: 0;
      min-height: 56px;
    }
    .rows {
      flex: 1;
      min-height: 0;
    }
    .row {
      height: 112px;
      box-sizing: border-box;
      padding: 6px 12px;
      overflow: hidden;
    }
    .entry {
      height: 100%;
      box-sizing: border-box;
      padding: 8px 12px;
      border-radius: 4px;
      border: 1px solid var(--app-border);
      color: var(--ion-text-color);
    }
    h2 {
      font-size: 1rem;
      margin: 0 0 2px;
    }
    p {
      margin: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .details {
      color: var(--app-text-muted);
      font-size: 0.85rem;
      white-space: normal;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
    }
    .more {
      display: flex;
      align-items: center;
      gap: 8px;
      justify-content: center;
      padding: 8px;
    }
  `,
})
export class ActivityPage implements OnInit {
  private readonly activity = inject(ActivityService);
  private readonly users = inject(UserService);
  private readonly storage = inject(DeviceStorage);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly kinds = ACTIVITY_KINDS;
  protected readonly state = new LoadState();
  /**
   * The school code is read when a page is asked for, not when the list is built, so it does not
   * matter that the field is declared further down and filled later. What does matter is that
   * load() fills it before asking for the first page.
   */
  protected readonly entries = new PagedList<ActivityEntry>((page) =>
    this.activity.getActivity(this.schoolCode, page),
  );
  /**
   * The list's own accessor, not a copy of its result, so each call gives the entries fetched so
   * far.
   */
  protected readonly all = this.entries.items;
  protected readonly filter = signal<ActivityFilter>(NO_FILTER);
  /**
   * Scroll indexes count these filtered rows, which is why the template passes this length to
   * nearEnd. With 50 entries fetched and 4 matching, the last index is 3 and would never look
   * close to the end of 50.
   */
  protected readonly shown = computed(() => filterActivity(this.all(), this.filter()));
  /**
   * Built from all fetched entries rather than the filtered ones; otherwise choosing one person
   * would remove most other names from the select. A person appears here once a page that mentions
   * them has been fetched.
   */
  protected readonly people = computed(() => peopleOf(this.all()));
  protected readonly lines = activityLines;
  protected readonly byId = (_: number, e: ActivityEntry) => e.id;

  private schoolCode = '';

  ngOnInit() {
    // Stops the paged list when the page is destroyed. It is registered before the first load, so
    // leaving during that load is covered too.
    this.destroyRef.onDestroy(() => this.entries.stop());
    // The promise can be left unawaited because load() catches its failures and puts them in the
    // page's state.
    void this.load();
  }

  protected async load() {
    this.state.start();
    try {
      // Once a code is found, a refresh goes straight to the entries. If the lookup failed or gave
      // no code, the field is still '' and the next load or retry looks it up again.
      if (!this.schoolCode) {
        const id = await this.storage.get<string | number>('userId');
        // Takes the first value and unsubscribes. A stream that ends without a value rejects,
        // which ends up in the catch below like any failed request.
        const me = await firstValueFrom(this.users.findById(id ?? undefined));
        // Without the fallback to '', String() would turn a missing code into the text
        // "undefined", which would pass the check above on the next load and be kept as the school
        // code.
        this.schoolCode = String((me as { schoolCode?: string } | null)?.schoolCode ?? '');
      }
      // Awaited so that the state is marked done after the first page has arrived, and so that a
      // rejection reaches the catch.
      await this.entries.first();
      this.state.done();
    } catch (e) {
      // One message covers the storage read, the user lookup and the first page alike.
      this.state.fail(e, 'load the activity');
    }
  }

  protected setFilter(change: Partial<ActivityFilter>) {
    // Each select sends just its own field, and the other is kept: { kind: 'LEAVE_DECIDED',
    // person: '' } changed by { person: 'bob' } holds both. Building a new object notifies the
    // signal's readers and leaves the shared NO_FILTER, its starting value, unaltered.
    this.filter.update((f) => ({ ...f, ...change }));
  }
}
