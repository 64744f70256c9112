/*
 * Shows the wiki subjects as cards that link to their pages, and lets the user create another one.
 * The whole list comes in one request, which the start, the refresher and the retry button share.
 * After the create dialog closes, the subject it hands back is appended to the list in memory, so
 * no reload is needed to see it. The next successful load replaces the list, including what was
 * appended.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, pencil } from 'ionicons/icons';
import { recordsOf } from '../../core/answers';
import { LoadState, loadInto } from '../../core/load-state';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { createdLine } from '../community.rules';
import { openCreateWikiDialog } from '../create-wiki/create-wiki.dialog';
import { WikiSubject } from '../models';
import { WikiService } from '../wiki.service';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The wiki's subjects; each opens its pages. */
@Component({
  selector: 'app-wiki-list',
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Wiki</ion-title>
        <ion-buttons slot="end"
          ><app-alerts-bell />
          <ion-button aria-label="Create a wiki subject" (click)="create()">
            <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-refresher [state]="state" (refresh)="load()" />
      <app-page-state
        [state]="state"
        [empty]="!subjects().length"
        emptyText="No wiki subjects yet. Tap + to create one."
        (retry)="load()"
      />
      @for (s of subjects(); track $index) {
        <ion-card button [routerLink]="['/wiki-pages', s.subjectId]">
          <ion-card-header>
            <ion-card-title
              >{{ s.title }} <ion-icon name="pencil" aria-hidden="true"></ion-icon
            ></ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <p class="description">{{ s.description }}</p>
            <p class="footer">{{ created(s) }}</p>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    ion-card {
      margin: 8px 12px;
    }
    ion-card-title {
      font-size: 1.05rem;
    }
    p {
      margin: 2px 0;
    }
    .description {
      color: var(--ion-text-color);
    }
    .footer {
      margin-top: 8px;
      font-size: 0.85rem;
      color: var(--app-text-muted);
    }
  `,
})
export class WikiListPage implements OnInit {
  private readonly wiki = inject(WikiService);
  private readonly modals = inject(ModalController);

  /**
   * Read by both the refresher and the page state, so a pull and a retry show the progress of the
   * same request.
   */
  protected readonly state = new LoadState();
  /**
   * Written in two places: load() replaces the array and create() extends it.
   */
  protected readonly subjects = signal<WikiSubject[]>([]);

  constructor() {
    // Makes the names "add" and "pencil" available to the icons in the template.
    addIcons({ add, pencil });
  }

  ngOnInit() {
    this.load();
  }

  /**
   * Needs no user name or route parameter, so it can run at once from ngOnInit and be repeated at
   * any time.
   */
  load() {
    // The answer goes through recordsOf first, so the signal receives the list that the template
    // loops over and whose length decides on the empty text.
    loadInto(this.state, this.wiki.getListOfWiki(), 'load the wiki', (answer) =>
      this.subjects.set(recordsOf<WikiSubject>(answer)),
    );
  }

  /**
   * Passes the creation date on as the text it arrived in, without the date formatting that the
   * forum pages apply. A missing date becomes an empty string.
   */
  protected created(s: WikiSubject) {
    return createdLine(s.createdDate ?? '', s.userName);
  }

  /**
   * Resumes only once the dialog has been dismissed; until then the list stays as it is.
   */
  protected async create() {
    const modal = await openCreateWikiDialog(this.modals);
    const { data } = await modal.onDidDismiss<WikiSubject>();
    // Closing the dialog without saving gives undefined, which the first check stops; the type
    // check lets only an object into the list. A new array is built because a signal compares by
    // identity, so pushing into the old one would not redraw the cards. With 3 subjects shown, the
    // new one becomes the fourth and last card.
    if (data && typeof data === 'object') this.subjects.update((list) => [...list, data]);
  }
}
