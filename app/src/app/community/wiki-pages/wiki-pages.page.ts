/*
 * Lists the wiki pages of the subject whose id comes from the route, with a link from each entry
 * to its view and a button that adds a page. On init the id is stored first and the list loaded
 * after, since loading and creating both read the stored id. The load state is shared between
 * loadInto and the page-state element, whose retry event runs the same load again. Template and
 * class meet in the pages signal, which a load replaces and a finished create dialog extends.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { recordsOf } from '../../core/answers';
import { LoadState, loadInto } from '../../core/load-state';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { openCreatePageDialog } from '../create-page/create-page.dialog';
import { WikiPage } from '../models';
import { PagesService } from '../pages.service';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The pages of one wiki subject. */
@Component({
  selector: 'app-wiki-pages',
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonBackButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    RouterLink,
    PageStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/wiki"></ion-back-button
        ></ion-buttons>
        <ion-title appScreenTitle>Pages</ion-title>
        <ion-buttons slot="end"
          ><app-alerts-bell />
          <ion-button aria-label="Create a page" (click)="create()">
            <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-page-state
        [state]="state"
        [empty]="!pages().length"
        emptyText="This subject has no pages yet. Tap + to add one."
        (retry)="load()"
      />
      @if (pages().length) {
        <ion-list>
          @for (p of pages(); track $index) {
            <ion-item button [routerLink]="['/view-page', p.id]">
              <ion-label>{{ p.pageTitle }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class WikiPagesPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly pagesService = inject(PagesService);
  private readonly modals = inject(ModalController);

  protected readonly state = new LoadState();
  protected readonly pages = signal<WikiPage[]>([]);
  private subjectId = '';

  constructor() {
    // Registers the icon under the name `add`, the shorthand key, which is the name the template's
    // ion-icon asks for.
    addIcons({ add });
  }

  ngOnInit() {
    // Has to run before load(), which sends this id to the service. The snapshot is read once, and
    // a route without the parameter leaves the id as ''.
    this.subjectId = this.route.snapshot.paramMap.get('id') ?? '';
    this.load();
  }

  load() {
    // The answer goes through recordsOf before it reaches the signal, so an answer that is no
    // list, such as {}, shows as an empty list and entries like null never reach the template's
    // `p.id`.
    loadInto(
      this.state,
      this.pagesService.getPagesBySubjectId(this.subjectId),
      'load the pages',
      (answer) => this.pages.set(recordsOf<WikiPage>(answer)),
    );
  }

  protected async create() {
    const modal = await openCreatePageDialog(this.modals, this.subjectId);
    const { data } = await modal.onDidDismiss<WikiPage>();
    // A dialog dismissed without a record leaves the list as it is; the truth test also stops
    // null, whose typeof is 'object'. The new page goes to the end without another request: three
    // pages become four. The array is copied because a signal compares by identity and would not
    // report a change made in place.
    if (data && typeof data === 'object') this.pages.update((list) => [...list, data]);
  }
}
