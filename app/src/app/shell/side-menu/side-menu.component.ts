/*
 * Draws the signed-in user's drawer: name and picture, what the outbox still holds or could not
 * save, and the menu entries, with the offline and update notices after it. What it shows is read
 * from injected services, and the component adds only values derived from them. The designation
 * goes through menuFor to become the entries, and each entry looks up its unread count by its
 * route. A tap reaches open(), which either logs out or closes the drawer and navigates, while the
 * icon in the header goes to signOut().
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { FaIconComponent, FaIconLibrary } from '@fortawesome/angular-fontawesome';
import { faComment as farComment } from '@fortawesome/free-regular-svg-icons';
import { faForumbee, faWikipediaW } from '@fortawesome/free-brands-svg-icons';
import {
  faBell,
  faBlog,
  faBookOpen,
  faCalendar,
  faChalkboardTeacher,
  faCheckCircle,
  faCog,
  faComment,
  faFile,
  faGlobe,
  faHandshake,
  faHistory,
  faHotel,
  faQuestion,
  faRss,
  faSchool,
  faSignOutAlt,
  faStickyNote,
  faTachometerAlt,
  faTrophy,
  faUser,
  faUsers,
} from '@fortawesome/free-solid-svg-icons';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuBadges, badgeText, entryLabel } from '../../core/menu-badges';
import { MenuState } from '../../core/menu-state.service';
import { Outbox } from '../../core/offline/outbox';
import { NavController } from '@ionic/angular/nav-controller';
import { QuarlinSettings } from '../../core/config';
import { AppRoot } from '../app-root.service';
import { Logout } from '../logout.service';
import { LOG_OUT_LABEL, MenuItem, menuFor } from '../menus';
import { Drawer, closeDrawer } from './close-drawer';
import { OfflineBanner } from '../offline-banner';
import { UpdateNotice } from '../update-notice';

/** Every icon the menus name, in the three styles; the library also knows them by their older names. */
const MENU_ICONS = [
  faTachometerAlt,
  faChalkboardTeacher,
  faSchool,
  faQuestion,
  faTrophy,
  faCalendar,
  faHandshake,
  faBell,
  faUser,
  faFile,
  faComment,
  faRss,
  faHotel,
  faBlog,
  faStickyNote,
  faCog,
  faHistory,
  faGlobe,
  faSignOutAlt,
  faCheckCircle,
  faBookOpen,
  faUsers,
  farComment,
  faForumbee,
  faWikipediaW,
];

/**
 * The drawer: who is signed in, the sign-out icon and the designation's menu. It opens over the
 * app root's page outlet, "main-content"; the id is a plain attribute so that the menu finds the
 * outlet as soon as it is attached. From 992 px the app root's split pane shows it beside the
 * outlet instead, where the pages' menu buttons hide and a tap on an entry leaves it in place.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonListHeader,
    FaIconComponent,
    OfflineBanner,
    UpdateNotice,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu content-id="main-content" side="start" type="overlay" [disabled]="!state.enabled()">
      <ion-header>
        <ion-toolbar color="primary">
          <div class="who">
            <img class="avatar" [src]="avatarUrl" alt="" width="48" height="48" />
            <span class="name">{{ root.userName() }}</span>
          </div>
          <ion-buttons slot="end">
            <ion-button aria-label="Sign out" title="Sign out" (click)="signOut()">
              <fa-icon [icon]="signOutIcon" size="lg"></fa-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <!-- present from the start, so that the count is read out when it appears -->
        <div aria-live="polite">
          @if (outbox.waitingText()) {
            <p class="outbox-count" role="status">{{ outbox.waitingText() }}</p>
          }
        </div>
        @if (outbox.failed().length) {
          <ion-list class="failed" aria-label="Changes not saved">
            <ion-list-header><ion-label>Changes not saved</ion-label></ion-list-header>
            @for (item of outbox.failed(); track item.key) {
              <ion-item>
                <ion-label class="ion-text-wrap">
                  <h3>{{ item.label }}</h3>
                  <p>{{ item.failure }}</p>
                </ion-label>
                <ion-button
                  slot="end"
                  fill="clear"
                  [attr.aria-label]="'Dismiss: ' + item.label"
                  (click)="outbox.dismiss(item)"
                  >Dismiss</ion-button
                >
              </ion-item>
            }
          </ion-list>
        }
        <ion-list lines="none">
          @for (item of items(); track $index) {
            @let count = badges()[item.route] ?? 0;
            <ion-item
              button
              [detail]="false"
              [attr.aria-label]="count ? entryLabel(item.label, count) : null"
              (click)="open(item)"
            >
              <fa-icon slot="start" class="menu-icon" [icon]="item.icon"></fa-icon>
              <ion-label>{{ item.label }}</ion-label>
              @if (count) {
                <span slot="end" class="count" aria-hidden="true">{{ badgeText(count) }}</span>
              }
            </ion-item>
          }
        </ion-list>
      </ion-content>
    </ion-menu>
    <!-- the shell's notices load with the menu, at the first sign-in -->
    <app-offline-banner></app-offline-banner>
    <app-update-notice></app-update-notice>
  `,
  styles: `
    :host {
      display: contents;
    }
    .who {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 16px;
      min-width: 0;
    }
    .avatar {
      width: 48px;
      height: 48px;
      border-radius: 50%;
      background: var(--app-picture-bg);
      flex: none;
    }
    .name {
      font-size: 1.05rem;
      font-weight: 500;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    ion-toolbar ion-button {
      min-height: 44px;
    }
    .outbox-count {
      margin: 12px 16px 4px;
      padding: 8px 12px;
      border-radius: 8px;
      font-weight: 600;
      color: var(--app-warn-text);
      background: var(--app-warn-bg);
    }
    .failed ion-button {
      min-height: 44px;
    }
    .count {
      min-width: 22px;
      height: 22px;
      padding: 0 6px;
      box-sizing: border-box;
      border-radius: 11px;
      background: var(--app-badge-bg);
      color: var(--app-badge-text);
      font-size: 12px;
      font-weight: 600;
      line-height: 22px;
      text-align: center;
    }
    .menu-icon {
      width: 24px;
      margin-inline-end: 16px;
      color: var(--ion-color-primary);
      text-align: center;
    }
  `,
})
export class SideMenuComponent {
  /**
   * While enabled() is false the menu is bound as disabled, and a disabled Ionic menu does not
   * open, whether by a swipe or by a menu button.
   */
  protected readonly state = inject(MenuState);
  protected readonly root = inject(AppRoot);
  /**
   * Failed changes are tracked by item.key, so two of them must not share a key. With no failures
   * the whole list goes, heading included. Dismiss passes the item itself back to the outbox,
   * which the list is read from.
   */
  protected readonly outbox = inject(Outbox);
  /**
   * Read once, when the component is created; a later change to the settings object would not
   * reach the picture.
   */
  protected readonly avatarUrl = inject(QuarlinSettings).avatarUrl;
  /**
   * Computed, so menuFor runs again only when a signal read here changes. The template tracks the
   * entries by $index, so after a change of designation the existing rows are refilled by position
   * rather than matched by label.
   */
  protected readonly items = computed(() => menuFor(this.root.designation()));
  /** unread counts beside Chats and Announcements */
  protected readonly badges = inject(MenuBadges).byRoute;
  /**
   * A template can call only members of its component, hence this field for an imported function.
   * A route without a count falls back to 0, which draws no badge; a count of 3 is passed here for
   * the badge's text.
   */
  protected readonly badgeText = badgeText;
  /**
   * Puts the count into the entry's accessible name, because the badge itself is hidden from
   * screen readers. With a count of 0 the binding gives null, which removes aria-label and lets
   * the visible label name the entry.
   */
  protected readonly entryLabel = entryLabel;
  /**
   * The icon object itself goes to fa-icon, so this one needs no lookup in the icon library.
   */
  protected readonly signOutIcon = faSignOutAlt;
  /**
   * Reads the host element instead of the Angular wrapper, because closeDrawer is given the
   * element. A required query throws if it is read before the view exists; open() is its one
   * reader and runs from a tap on an entry already drawn.
   */
  private readonly drawer = viewChild.required<IonMenu, ElementRef<Drawer>>(IonMenu, {
    read: ElementRef,
  });
  private readonly nav = inject(NavController);
  private readonly logout = inject(Logout);

  /**
   * The constructor runs before the view is created, so the split pane element and the icons are
   * registered by the time the template needs them.
   */
  constructor() {
    // the app root's split pane comes to life before the menu inside it asks whether it shows
    defineSplitPane();
    // The library finds by name only what has been added to it, so an icon newly named in a menu
    // must be added to MENU_ICONS as well. inject() works here because a constructor is an
    // injection context.
    inject(FaIconLibrary).addIcons(...MENU_ICONS);
  }

  /**
   * Log out is recognised by its label and not by its route, so the entry's text and LOG_OUT_LABEL
   * have to remain the same string; otherwise the tap would fall through to the navigation below.
   */
  protected open(item: MenuItem) {
    if (item.label === LOG_OUT_LABEL) {
      void this.logout.logOut();
      return;
    }
    // Closing starts first but is not awaited, so the page changes while the drawer is still
    // sliding away. The log-out branch has returned by now and does neither step here.
    void closeDrawer(this.drawer().nativeElement);
    // navigateRoot makes the chosen page the root of Ionic's page stack, so screens opened from
    // the menu do not pile up behind one another.
    void this.nav.navigateRoot(item.route);
  }

  /**
   * The header icon calls signOut() on the service and the menu entry calls logOut(). They are two
   * methods, so look at both when the way out of the app changes.
   */
  protected signOut() {
    this.logout.signOut();
  }
}
