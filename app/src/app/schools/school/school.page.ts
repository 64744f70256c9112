/*
 * Lists schools as cards under two segments, the user's own and all of them, and leads from a card
 * to its grades, its profile or its join requests. Entering reads the user's name and then loads
 * both lists; each has its own signal and load state, and the segment picks which pair is shown.
 * The designation, read separately, decides which buttons a card gets. Closing the join requests
 * dialog loads the user's own schools again.
 */
import {
  ChangeDetectionStrategy,
  Component,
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
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { informationCircle, people, personAdd } from 'ionicons/icons';
import { recordsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, loadInto } from '../../core/load-state';
import { presentDialog } from '../../shared/dialog-header/dialog-header.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { School } from '../models';
import { SchoolService } from '../school.service';
import { answersJoinRequests, firstLogo, joinsGrades } from '../schools.rules';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** Height of one school card with its margins; the list renders only the cards on screen. */
export const SCHOOL_CARD_PX = 292;

/**
 * These must match the values of the two segment buttons in the template, as the change event's
 * value is stored without a check.
 */
type Segment = 'my' | 'all';

/** The school directory: the user's schools and all schools, each to join or to read about. */
@Component({
  selector: 'app-school',
  imports: [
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
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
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
        <ion-title appScreenTitle>School &amp; Institue</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="segment()" (ionChange)="segment.set($any($event.detail.value))">
          <ion-segment-button value="my"><ion-label>My School</ion-label></ion-segment-button>
          <ion-segment-button value="all"><ion-label>All School</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="fill">
        @if (segment(); as s) {
          <app-page-state
            [state]="s === 'my' ? myState : allState"
            [empty]="!shown().length"
            [emptyText]="
              s === 'my'
                ? 'You have not joined a school yet. Find one under All School.'
                : 'No schools yet.'
            "
            (retry)="s === 'my' ? loadMine() : loadAll()"
          />
          @if (shown().length) {
            <cdk-virtual-scroll-viewport [itemSize]="cardPx" class="list" aria-label="Schools">
              <ion-card *cdkVirtualFor="let school of shown(); trackBy: byId">
                <div class="logo">
                  @if (logoOf(school); as src) {
                    <img [src]="src" alt="image" loading="lazy" width="96" height="96" />
                  }
                </div>
                <ion-card-header
                  ><ion-card-title>{{ school.name }}</ion-card-title></ion-card-header
                >
                <ion-card-content
                  ><p class="description">{{ school.description }}</p></ion-card-content
                >
                <div class="footer">
                  @if (answersRequests() && segment() === 'my') {
                    <ion-button color="warning" (click)="requests(school)"
                      ><ion-icon slot="start" name="people" aria-hidden="true"></ion-icon
                      >Requests</ion-button
                    >
                  }
                  @if (mayJoin()) {
                    <ion-button color="warning" (click)="join(school)"
                      ><ion-icon slot="start" name="person-add" aria-hidden="true"></ion-icon
                      >Join</ion-button
                    >
                  }
                  <ion-button fill="outline" (click)="details(school)"
                    ><ion-icon slot="start" name="information-circle" aria-hidden="true"></ion-icon
                    >Details</ion-button
                  >
                </div>
              </ion-card>
            </cdk-virtual-scroll-viewport>
          }
        } @else {
          <p class="hint">Choose My School or All School.</p>
        }
      </div>
    </ion-content>
  `,
  styleUrl: '../../shared/virtual-list.scss',
  styles: `
    ion-card {
      height: 276px;
      margin: 8px 12px;
      display: flex;
      flex-direction: column;
    }
    .logo {
      height: 96px;
      display: flex;
      justify-content: center;
      padding-top: 8px;
    }
    .logo img {
      height: 88px;
      width: auto;
      max-width: 100%;
      object-fit: contain;
    }
    ion-card-header {
      padding-bottom: 4px;
    }
    ion-card-title {
      font-size: 1.1rem;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    ion-card-content {
      flex: 1 1 auto;
      overflow: hidden;
      padding-top: 0;
      padding-bottom: 0;
    }
    .description {
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
      margin: 0;
    }
    .footer {
      display: flex;
      justify-content: space-between;
      padding: 4px 12px 8px;
    }
    .footer ion-button {
      min-height: 44px;
    }
    .hint {
      padding: 24px 16px;
      text-align: center;
      color: var(--app-text-muted);
    }
  `,
})
export class SchoolPage implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly schools = inject(SchoolService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);

  /**
   * Gives the template the constant for itemSize. The styles must agree with it: 276 of card
   * height plus 8 of margin above and 8 below make 292. The scroller works out positions from this
   * number alone, so index 10 is placed at 2920; a card of another height would drift from its
   * place.
   */
  protected readonly cardPx = SCHOOL_CARD_PX;
  /**
   * Empty until the user picks a segment; the template then shows the hint in place of a list.
   */
  protected readonly segment = signal<Segment | ''>('');
  /**
   * Both lists are kept side by side, so changing the segment swaps what is shown without a new
   * call.
   */
  protected readonly mine = signal<School[]>([]);
  protected readonly all = signal<School[]>([]);
  /**
   * Anything other than 'my' gives the full list, the empty start value included; that case is not
   * seen, since the template draws a list only once a segment is chosen.
   */
  protected readonly shown = computed(() => (this.segment() === 'my' ? this.mine() : this.all()));
  /**
   * A state for each list, so that one can fail while the other shows its cards, and the retry
   * repeats the load of the chosen segment only.
   */
  protected readonly myState = new LoadState();
  protected readonly allState = new LoadState();
  /** whether the user may ask to join a grade (students only) */
  protected readonly mayJoin = signal(false);
  /** whether the user answers the school's join requests (the school's own account) */
  protected readonly answersRequests = signal(false);
  /**
   * Filled by enter before the two loads, which both send it; '' when the storage holds none.
   */
  private userName = '';

  constructor() {
    // Registers the drawings behind the icon names person-add, information-circle and people used
    // on the card buttons.
    addIcons({ personAdd, informationCircle, people });
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  /**
   * Reads the storage and starts the loads. Both lists are asked for at once, before a segment is
   * chosen, so either may be ready when the user picks it.
   */
  private async enter() {
    // Runs beside the rest, as the loads do not need the designation. Until it is read both flags
    // are false and a card offers Details alone.
    void this.storage.get('designation').then((d) => {
      this.mayJoin.set(joinsGrades(d));
      this.answersRequests.set(answersJoinRequests(d));
    });
    // Has to finish before the loads start; otherwise they would go out with an empty name.
    this.userName = (await this.storage.get('userName')) ?? '';
    this.loadAll();
    this.loadMine();
  }

  /**
   * Loads the full directory, on entry and as the retry under All School. The user's name goes
   * along here too.
   */
  protected loadAll() {
    loadInto(this.allState, this.schools.getAllSchool(this.userName), 'load the schools', (a) =>
      this.all.set(recordsOf<School>(a)),
    );
  }

  /**
   * Loads the user's own schools on entry, as the retry under My School, and after the join
   * requests dialog closes.
   */
  protected loadMine() {
    loadInto(this.myState, this.schools.getMySchool(this.userName), 'load your schools', (a) =>
      this.mine.set(recordsOf<School>(a)),
    );
  }

  /**
   * Called by the template for each card it draws. Without a logo it gives undefined and the image
   * is left out, but its box keeps its fixed height, so the card's size does not change.
   */
  protected logoOf(school: School) {
    const name = firstLogo(school.logo);
    return name ? this.schools.fileUrl(name) : undefined;
  }

  /**
   * Identifies a card by the school's id, so that after loadMine brings new objects the list can
   * still tell which schools are the same. A school without an id falls back on its position; an
   * id of 0 is kept, because ?? replaces just null and undefined.
   */
  protected byId = (i: number, s: School) => s.id ?? i;

  /**
   * Sends no request itself: it opens the grades of the school, where the user picks the grade to
   * ask for.
   */
  protected async join(school: School) {
    // Awaited before the navigation because the grades page reads this name from the storage when
    // it builds a request. A school without a name stores '', which also replaces the name of a
    // school chosen earlier.
    await this.storage.set('schoolName', school.name ?? '');
    void this.router.navigate(['/grades', school.code ?? '']);
  }

  /** The school's pending join requests; answering them may change who belongs to it. */
  protected async requests(school: School) {
    // Imported on demand, so the dialog's code is fetched at the first press and not along with
    // this page; later presses reuse the loaded module.
    const { JoinRequestsDialog } = await import('../join-requests/join-requests.dialog');
    // The code reaches the dialog as its input of the same name, and the dialog loads its list by
    // it.
    const modal = await presentDialog(this.modals, JoinRequestsDialog, { code: school.code ?? '' });
    // Resolves when the dialog is gone, however it was closed; reloading sooner could miss
    // decisions still to be made in it.
    await modal.onDidDismiss();
    // Runs even if nothing was decided, as the dialog returns no result to go by. The full list is
    // not loaded again.
    this.loadMine();
  }

  /**
   * Hands over the id alone; the profile page loads the school afresh by it instead of taking over
   * the record held here.
   */
  protected details(school: School) {
    void this.router.navigate(['/school-profile', school.id]);
  }
}
