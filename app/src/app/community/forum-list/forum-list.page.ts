/*
 * Shows the forums of the course named in the route as a virtually scrolled list of cards, each
 * leading to its forum. The rows come page by page from a paged list: load() asks for the first
 * page, and scrolling reports its position so that more can follow. Creating a forum opens a
 * dialog, and its result only signals that the list has grown; the row itself comes from the
 * server. The course code must be set before the first load, because each page request reads it.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, eye } from 'ionicons/icons';
import { LoadState } from '../../core/load-state';
import { PagedList } from '../../core/paged-list';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { createdLine, mediumDate } from '../community.rules';
import { openCreateForumDialog } from '../create-forum/create-forum.dialog';
import { ForumService } from '../forum.service';
import { Forum } from '../models';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/**
 * Row height handed to the virtual scroller: the card's 116px plus its 8px margins above and
 * below, 116 + 8 + 8 = 132. The scroller works out positions by multiplication, so row 10 is
 * expected at 1320px. Change it together with the card's height or margin in the styles, or the
 * scroll positions drift from the cards.
 */
export const FORUM_CARD_PX = 132;

/** The forums of one course; new ones are added at the end without reloading. */
@Component({
  selector: 'app-forum-list',
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonBackButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    RouterLink,
    PageStateComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/forum"></ion-back-button
        ></ion-buttons>
        <ion-title [appScreenTitle]="courseCode">{{ courseCode }}</ion-title>
        <ion-buttons slot="end"
          ><app-alerts-bell />
          <ion-button aria-label="Create a forum" (click)="create()">
            <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-refresher [state]="state" (refresh)="load()" />
      <div class="fill">
        <app-page-state
          [state]="state"
          [empty]="!forums.items().length"
          emptyText="No forums in this course yet. Tap + to start one."
          (retry)="load()"
        />
        @if (forums.items().length) {
          <cdk-virtual-scroll-viewport
            [itemSize]="cardPx"
            class="list"
            aria-label="Forums"
            (scrolledIndexChange)="forums.nearEnd($event)"
          >
            <ion-card
              *cdkVirtualFor="let forum of forums.items(); trackBy: byId"
              button
              [routerLink]="['/forum-detail', forum.id]"
            >
              <ion-card-header>
                <ion-card-title>{{ forum.title }}</ion-card-title>
              </ion-card-header>
              <ion-card-content>
                <p class="views">
                  <ion-icon name="eye" aria-hidden="true"></ion-icon> {{ forum.view ?? 0 }} Views
                </p>
                <p class="footer">{{ created(forum) }}</p>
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
      height: 116px;
      margin: 8px 12px;
    }
    ion-card-header {
      padding-bottom: 4px;
    }
    ion-card-title {
      font-size: 1.05rem;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    p {
      margin: 2px 0;
      color: var(--app-text-muted);
    }
    .views {
      display: flex;
      align-items: center;
      gap: 4px;
    }
  `,
})
export class ForumListPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly forumService = inject(ForumService);
  private readonly modals = inject(ModalController);

  protected readonly state = new LoadState();
  /** the course's forums in the order they were opened, a page at a time */
  protected readonly forums = new PagedList<Forum>((page) =>
    this.forumService.getForumByCourseCode(this.courseCode, page),
  );
  /**
   * Gives the template access to the module constant, which it cannot read directly.
   */
  protected readonly cardPx = FORUM_CARD_PX;
  /**
   * Serves as the page's title, as the key of each page request and as the course handed to the
   * create dialog.
   */
  protected courseCode = '';

  constructor() {
    // Registers the icons of the create button and of the view counter, which the template asks
    // for by name.
    addIcons({ add, eye });
  }

  ngOnInit() {
    // Read before load() because the list's page function takes the course code from this field at
    // the moment of the request. A route without one leaves an empty string.
    this.courseCode = this.route.snapshot.paramMap.get('coursecode') ?? '';
    this.load();
  }

  /** A failed load keeps the list shown so far. */
  load() {
    void this.forums.firstInto(this.state, 'load the forums');
  }

  /**
   * Builds the line at the foot of a card from the formatted date and the author's name.
   */
  protected created(forum: Forum) {
    return createdLine(mediumDate(forum.publishedDate), forum.userName);
  }

  /**
   * Waits twice: first for the dialog to be presented, then for it to be dismissed. The course
   * code is passed along so that the new forum belongs to the course shown.
   */
  protected async create() {
    const modal = await openCreateForumDialog(this.modals, this.courseCode);
    const { data } = await modal.onDidDismiss<Forum>();
    // the new forum is the last of the course's: it comes with the rows past those shown
    if (data && typeof data === 'object') void this.forums.grown();
  }

  /**
   * An arrow function because the template passes it on as a bare reference. Tracking by id lets
   * the scroller recognise a forum after the array is replaced and keep its card instead of
   * building it anew.
   */
  protected byId = (_: number, forum: Forum) => forum.id;

  /**
   * Ends the paged list's work together with the page that owns it.
   */
  ngOnDestroy() {
    this.forums.stop();
  }
}
