/*
 * Loads one wiki page into an editable text area and sends the changed content back. The loaded
 * page and the edited text are separate signals: typing changes only the text, while the page
 * stays as the base for the update. post() builds the update from both, and a usable answer is
 * merged into the page, which refreshes the title and the "Last changed" line without another
 * load. A failed update reports a notice and leaves both signals alone.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { LoadState, failureNotice, loadInto } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { allFilled, mediumDateTime, pageUpdate } from '../community.rules';
import { WikiPage } from '../models';
import { PagesService } from '../pages.service';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** One wiki page, its content rewritten in place. */
@Component({
  selector: 'app-view-page',
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonBackButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonTextarea,
    IonFooter,
    IonButton,
    IonSpinner,
    PageStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/wiki"></ion-back-button
        ></ion-buttons>
        <ion-title [appScreenTitle]="page()?.pageTitle">{{ page()?.pageTitle ?? '' }}</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-page-state [state]="state" (retry)="load()" />
      @if (page(); as p) {
        <ion-textarea
          fill="outline"
          [rows]="6"
          [autoGrow]="true"
          placeholder="Content"
          aria-label="Content"
          [value]="text()"
          (ionInput)="text.set($event.detail.value ?? '')"
        ></ion-textarea>
        @if (p.updatedBy) {
          <p class="changed">Last changed by {{ p.updatedBy }} on {{ when(p.updatedDate) }}</p>
        }
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        @if (saving()) {
          <div class="busy"><ion-spinner name="crescent" aria-label="Saving"></ion-spinner></div>
        } @else {
          <ion-button expand="block" [disabled]="!canPost()" (click)="post()">Post</ion-button>
        }
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .changed {
      margin: 8px 0 0;
      font-size: 0.85rem;
      color: var(--app-text-muted);
    }
    ion-footer ion-toolbar {
      padding: 4px 8px;
    }
    .busy {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
  `,
})
export class ViewPagePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly pagesService = inject(PagesService);
  private readonly ui = inject(Ui);

  protected readonly state = new LoadState();
  protected readonly page = signal<WikiPage | undefined>(undefined);
  /**
   * The text area's content. It is filled by load() and afterwards follows the typing,
   * independently of page().content.
   */
  protected readonly text = signal('');
  protected readonly saving = signal(false);
  /**
   * Needs a loaded page as well as text, since an update has nothing to build on without the page.
   * The double negation turns the page object into a plain boolean.
   */
  protected readonly canPost = computed(() => !!this.page() && allFilled(this.text()));
  /**
   * Makes the imported formatter reachable from the template.
   */
  protected readonly when = mediumDateTime;

  ngOnInit() {
    this.load();
  }

  /**
   * Running this again after a retry replaces both the page and the text, so the text area starts
   * from the loaded content.
   */
  load() {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    loadInto(this.state, this.pagesService.find<WikiPage>(id), 'load the page', (page) => {
      this.page.set(page);
      // Content missing from the answer becomes an empty string, which keeps the text signal a
      // string for the text area and for canPost.
      this.text.set(page.content ?? '');
    });
  }

  protected async post() {
    // Held in a constant so that the check, the update and the merge below all work on the same
    // page object, even across the await.
    const page = this.page();
    if (!page || !this.canPost()) return;
    // Swaps the Post button for a spinner, which prevents a second update while this one is
    // running.
    this.saving.set(true);
    try {
      // A failed request rejects here and goes to the catch, skipping both the merge and the
      // success message.
      const saved = await firstValueFrom(
        this.pagesService.update<WikiPage>(pageUpdate(page, this.text())),
      );
      this.saving.set(false);
      // The first two checks are needed because "in" throws on a value that is not an object, and
      // null also has the type "object". An answer without an id leaves the page as it was, but
      // the success message still follows. In the merge later entries win: page {id: 5, pageTitle:
      // 'A', content: 'x'}, answer {id: 5, updatedBy: 'kim'} and text 'y' give {id: 5, pageTitle:
      // 'A', updatedBy: 'kim', content: 'y'}.
      if (saved && typeof saved === 'object' && 'id' in saved)
        this.page.set({ ...page, ...saved, content: this.text() });
      void this.ui.alert('Success', 'Your Page has been Updated.');
    } catch (failure) {
      // the edited text stays; the button comes back so that it can be sent again
      this.saving.set(false);
      void this.ui.toast(failureNotice(failure, 'update the page'), 3000);
    }
  }
}
