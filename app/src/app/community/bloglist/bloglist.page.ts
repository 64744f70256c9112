/*
 * Shows the blogs as a virtual list of picture cards, loaded page by page. On every entry, pull to
 * refresh or retry, load() asks PagedList for the first page; the results land in the blogs signal
 * and the progress in state, which the refresher and the page-state block both read. Scrolling
 * reports its index to pages.nearEnd, so the list can grow before its end is reached. The viewport
 * places rows by a fixed height, so cardPx has to agree with the card's CSS: 10.5rem is 168 px at
 * a 16 px root, and the 160 px picture plus two 8 px margins is 176, together 344.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, eye } from 'ionicons/icons';
import { LoadState } from '../../core/load-state';
import { PagedList } from '../../core/paged-list';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { BlogService } from '../blog.service';
import { firstImage, mediumDate, viewCount } from '../community.rules';
import { Blog } from '../models';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';
import { rowHeightPx } from '../../core/text-size';

/** Every blog of the platform, newest as the server orders them; each opens its detail. */
@Component({
  selector: 'app-bloglist',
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
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Blogs</ion-title>
        <ion-buttons slot="end"
          ><app-alerts-bell />
          <ion-button routerLink="/create-blog" aria-label="Write a blog">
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
          [empty]="!blogs().length"
          emptyText="No blogs yet. Tap + to write the first one."
          (retry)="load()"
        />
        @if (blogs().length) {
          <cdk-virtual-scroll-viewport
            [itemSize]="cardPx"
            class="list"
            aria-label="Blogs"
            (scrolledIndexChange)="pages.nearEnd($event)"
          >
            <ion-card *cdkVirtualFor="let blog of blogs(); trackBy: byId">
              <div class="picture">
                @if (imageOf(blog); as src) {
                  <img [src]="src" alt="" loading="lazy" width="390" height="160" />
                }
              </div>
              <ion-card-header>
                <ion-card-title>{{ blog.title }}</ion-card-title>
              </ion-card-header>
              <ion-card-content>
                <div class="meta">
                  <span>{{ date(blog.dateOfPublished) }}</span>
                  <span class="views"
                    ><ion-icon name="eye" aria-hidden="true"></ion-icon>
                    <span [attr.aria-label]="views(blog) + ' views'">{{ views(blog) }}</span></span
                  >
                </div>
                <ion-button size="small" [routerLink]="['/view-blog', blog.id]"
                  >Read More</ion-button
                >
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
      height: calc(160px + 10.5rem);
      margin: 8px 12px;
      display: flex;
      flex-direction: column;
    }
    .picture {
      height: 160px;
      flex: 0 0 160px;
      background: var(--app-surface-alt);
    }
    .picture img {
      width: 100%;
      height: 160px;
      object-fit: cover;
      display: block;
    }
    /* on wider screens the picture shows whole, in its own proportions */
    @media (min-width: 768px) {
      .picture img {
        object-fit: contain;
      }
    }
    ion-card-title {
      font-size: 1.1rem;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .meta {
      display: flex;
      justify-content: space-between;
      align-items: center;
      color: var(--app-text-muted);
      margin-bottom: 4px;
    }
    .views {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
    ion-card-content ion-button {
      min-height: 44px;
    }
  `,
})
export class BloglistPage {
  private readonly blogService = inject(BlogService);

  /**
   * One load state is shared by the refresher, the page-state block and firstInto, so all three
   * react to the same load.
   */
  protected readonly state = new LoadState();
  /**
   * The arrow function runs once per page asked for and reads blogService only then; PagedList
   * decides which page to request, and this class never counts pages itself.
   */
  protected readonly pages = new PagedList<Blog>((page) => this.blogService.getBlogs(page));
  /**
   * Has to stay below pages: field initializers run from top to bottom, and this one reads
   * pages.items at once.
   */
  protected readonly blogs = this.pages.items;
  /** one card with its margins: its 160 px picture stays, its text grows with the text size */
  protected readonly cardPx = rowHeightPx(168, 176);
  /**
   * A template reaches only members of its class, so the imported functions are exposed as fields.
   * For views, a missing list counts as 0.
   */
  protected readonly date = mediumDate;
  protected readonly views = viewCount;

  constructor() {
    // Registers the two icons that the template uses by name; an ion-icon whose name is not
    // registered has no bundled drawing to show.
    addIcons({ add, eye });
    // Ties the list to the page's lifetime: pages.stop() runs when the page is destroyed, not when
    // it is merely covered by another screen. The inject call is allowed here because the
    // constructor runs in an injection context.
    inject(DestroyRef).onDestroy(() => this.pages.stop());
  }

  // The page stays alive under the Create Blog screen: every entry loads the list again, so that a
  // blog just written is there on return.
  ionViewWillEnter() {
    // Ionic calls this hook on the first entry and also on a return to a cached page, where
    // ngOnInit would not run again.
    this.load();
  }

  /**
   * Also the handler of the refresher and of the retry button. The promise is dropped on purpose,
   * since the outcome is read from state; the text completes the message shown on a failure.
   */
  load() {
    void this.pages.firstInto(this.state, 'load the blogs');
  }

  /**
   * Turns the first non-empty stored name into a URL: for ['', 'a.png'] it asks fileUrl for
   * 'a.png'. Without a name it returns undefined and the template leaves out the img, while the
   * picture box keeps its 160 px so that the row height still holds.
   */
  protected imageOf(blog: Blog) {
    const name = firstImage(blog);
    return name ? this.blogService.fileUrl(name) : undefined;
  }

  /**
   * Rows are matched by blog id, so a reload that brings new objects with the same ids keeps their
   * existing cards instead of building them again. It is handed over as a bare function and
   * therefore must not depend on how it is called.
   */
  protected byId = (_: number, blog: Blog) => blog.id;
}
