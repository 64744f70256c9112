/*
 * Shows the user's chats as one filtered list under a two-way segment, with a button to create a
 * group. load() fills the personal and groups signals one after the other, and the computed rows
 * derive the visible list from those two, the segment and the search text. State therefore flows
 * one way: event handlers set signals, and the template redraws from rows. A tapped row turns into
 * a chat-view address made of its id and chat type. A group made in the dialog is appended to the
 * groups signal without another request.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, search } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { recordsOf } from '../../core/answers';
import { QuarlinSettings } from '../../core/config';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState } from '../../core/load-state';
import { SubscribedCoursesService } from '../../learning/learning.api';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { Contact, GroupChat } from '../chat.models';
import { openCreateGroup } from '../create-group/create-group.dialog';
import {
  AVATAR_PLACEHOLDER,
  ChatRow,
  Segment,
  chatRows,
  emptyText,
  segmentOf,
} from './chats.rules';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The user's personal contacts and chat groups; each row opens its conversation. */
@Component({
  selector: 'app-chats-list',
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ScreenTitle,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonFab,
    IonFabButton,
    PageStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        @if (searching()) {
          <ion-searchbar
            showCancelButton="always"
            cancelButtonText="Cancel"
            aria-label="Search chats"
            [value]="searchText()"
            (ionInput)="searchText.set($event.detail.value ?? '')"
            (ionCancel)="closeSearch()"
          ></ion-searchbar>
        } @else {
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title appScreenTitle>Chats</ion-title>
          <ion-buttons slot="end"
            ><app-alerts-bell />
            <ion-button aria-label="Search" (click)="searching.set(true)">
              <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="segment()" (ionChange)="segment.set(segmentOf($event.detail.value))">
          <ion-segment-button value="personal"
            ><ion-label>Personal Chat</ion-label></ion-segment-button
          >
          <ion-segment-button value="group"><ion-label>Group Chat</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-refresher [state]="state" (refresh)="load()" />
      <app-page-state
        [state]="state"
        [empty]="!!segment() && !rows().length"
        [emptyText]="emptyText(segment(), searchText())"
        (retry)="load()"
      ></app-page-state>
      @if (!segment()) {
        <p class="hint">Choose Personal Chat or Group Chat.</p>
      }
      @if (rows().length) {
        <ion-list>
          @for (row of rows(); track $index) {
            <ion-item button detail="false" (click)="open(row)">
              <ion-avatar slot="start" aria-hidden="true">
                <img
                  [src]="avatarFailed() || !avatarUrl ? placeholder : avatarUrl"
                  alt=""
                  loading="lazy"
                  (error)="avatarFailed.set(true)"
                />
              </ion-avatar>
              <ion-label>{{ row.label }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button aria-label="Create Group" (click)="createGroup()">
          <ion-icon name="add" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
  styles: `
    .hint {
      padding: 24px 16px;
      text-align: center;
      color: var(--app-text-muted);
    }
    ion-item {
      --min-height: 56px;
    }
    ion-avatar {
      background: var(--app-surface-alt);
    }
    ion-list {
      padding-bottom: 88px;
    }
  `,
})
export class ChatsPage implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly subscribed = inject(SubscribedCoursesService);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  /**
   * Injected as optional, so a missing settings provider gives null instead of an error. The value
   * then falls back to an empty string, which the template treats as having no avatar.
   */
  protected readonly avatarUrl = inject(QuarlinSettings, { optional: true })?.avatarUrl ?? '';
  /** drawn instead of the configured avatar when there is none or it does not load */
  protected readonly placeholder = AVATAR_PLACEHOLDER;
  /**
   * One flag for the whole list: the rows share a single avatar address, so the first image that
   * fails switches them all to the placeholder.
   */
  protected readonly avatarFailed = signal(false);

  /**
   * Shared by the refresher and the page-state panel in the template, so both follow the same run
   * of load().
   */
  protected readonly state = new LoadState();
  /**
   * Undefined until the first answer arrives, which differs from an empty array, meaning the user
   * has no contacts.
   */
  protected readonly personal = signal<Contact[] | undefined>(undefined);
  protected readonly groups = signal<GroupChat[] | undefined>(undefined);
  /** No segment is chosen when the screen opens. */
  protected readonly segment = signal<Segment | undefined>(undefined);
  /**
   * Swaps the title bar for the search bar. It does not filter by itself: the filter follows
   * searchText alone.
   */
  protected readonly searching = signal(false);
  protected readonly searchText = signal('');
  /**
   * Recomputed when one of the four signals it reads changes. With segment "personal" and search
   * "bo", it holds the contacts whose userName matches "bo"; with no segment it is empty, whatever
   * has been loaded.
   */
  protected readonly rows = computed(() =>
    chatRows(this.segment(), this.personal(), this.groups(), this.searchText()),
  );
  /**
   * Templates can reach class members but not module imports, so this function and the next are
   * exposed as fields.
   */
  protected readonly emptyText = emptyText;
  /**
   * Narrows the untyped value of the segment event: "group" passes through, anything unknown
   * becomes undefined and brings back the hint.
   */
  protected readonly segmentOf = segmentOf;

  constructor() {
    // Registers the two icons under the names the template uses in its ion-icon elements.
    addIcons({ search, add });
  }

  ngOnInit() {
    // Not awaited, since Angular does not wait for ngOnInit; load() catches its own failures, so
    // no rejection goes unhandled here.
    void this.load();
  }

  /** The contacts first; the groups once the contacts have answered. */
  async load() {
    // Also runs on pull-to-refresh and retry. The lists are not cleared here, so earlier rows stay
    // visible until new answers replace them.
    this.state.start();
    try {
      // Read again on each load. A missing name or designation is sent as an empty string, and the
      // designation goes with the contacts request only.
      const userName = (await this.storage.get('userName')) ?? '';
      const designation = (await this.storage.get('designation')) ?? '';
      // Set before the groups are requested, so personal chats can show while the second request
      // is still running.
      this.personal.set(
        recordsOf<Contact>(
          await firstValueFrom(this.subscribed.getContactsForPersonalChats(userName, designation)),
        ),
      );
      // Replaces the whole list, including groups that createGroup() appended locally since the
      // previous load.
      this.groups.set(
        recordsOf<GroupChat>(
          await firstValueFrom(this.subscribed.getContactsForGroupChats(userName)),
        ),
      );
      // Reached only when both requests have succeeded.
      this.state.done();
    } catch (failure) {
      // Covers the storage reads and both requests. If the groups request fails, the contacts set
      // just before remain in place while the state reports the failure.
      this.state.fail(failure, 'load your chats');
    }
  }

  /** Cancel closes the bar and shows the full list again. */
  protected closeSearch() {
    this.searching.set(false);
    // The text has to go too, because rows keeps filtering by it even when the search bar is
    // hidden.
    this.searchText.set('');
  }

  protected open(row: ChatRow) {
    // Without an id there is no conversation to address. The check names undefined and null
    // explicitly, so an id of 0 still opens.
    if (row.id === undefined || row.id === null) return;
    // The segments match the route chat-view/:id/:chatType; a contact with id 7 opens
    // /chat-view/7/PERSONAL.
    void this.router.navigate(['/chat-view', row.id, row.chatType]);
  }

  protected async createGroup() {
    // Waits until the dialog has closed. The personal contacts become the candidates; if they have
    // not loaded, the empty array disables the participants row and the group starts with its
    // creator alone.
    const group = await openCreateGroup(this.modals, this.personal() ?? []);
    // Closing without creating gives undefined and changes nothing. Otherwise a new array is
    // built, because a signal compares by identity and would not notice a push into the old one.
    // The new group goes last.
    if (group) this.groups.update((list) => [...(list ?? []), group]);
  }
}
