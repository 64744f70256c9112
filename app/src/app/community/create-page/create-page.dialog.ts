/*
 * A dialog that creates one page inside a wiki subject. The subject's id comes from the caller
 * through the opening function, while title, content and position are typed into signals. Saving
 * turns them into a page record and passes the request to the shared save helper, which also
 * supplies the busy state. No user name is read, since the page record has no field for one.
 */
import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  DialogHeaderComponent,
  presentDialog,
} from '../../shared/dialog-header/dialog-header.component';
import { SaveFooterComponent } from '../../shared/save-footer/save-footer.component';
import { allFilled, newPage } from '../community.rules';
import { dialogSave } from '../../shared/dialog-save';
import { WikiPage } from '../models';
import { PagesService } from '../pages.service';

/** A new page of a wiki subject; hands the saved page back on "Ok". */
@Component({
  selector: 'app-create-page',
  imports: [DialogHeaderComponent, SaveFooterComponent, IonContent, IonInput, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header title="Create Page" (closed)="dismiss()"></app-dialog-header>
    <ion-content class="ion-padding">
      <div class="fields">
        <ion-input
          fill="outline"
          placeholder="Title"
          aria-label="Title"
          [value]="title()"
          (ionInput)="title.set($event.detail.value ?? '')"
        ></ion-input>
        <ion-textarea
          fill="outline"
          [rows]="6"
          placeholder="Content"
          aria-label="Content"
          [value]="content()"
          (ionInput)="content.set($event.detail.value ?? '')"
        ></ion-textarea>
        <ion-input
          fill="outline"
          placeholder="Position"
          aria-label="Position"
          [value]="position()"
          (ionInput)="position.set($event.detail.value ?? '')"
        ></ion-input>
      </div>
    </ion-content>
    <app-save-footer [busy]="saver.saving()" [disabled]="!canSave()" (save)="save()"
      >Save</app-save-footer
    >
  `,
  styles: `
    .fields {
      display: flex;
      flex-direction: column;
      gap: 16px;
    }
  `,
})
export class CreatePageDialog {
  private readonly modals = inject(ModalController);
  private readonly pages = inject(PagesService);

  /** Set by the Pages screen. */
  @Input() subjectId: WikiPage['subjectId'] = '';

  protected readonly title = signal('');
  protected readonly content = signal('');
  /**
   * Kept as the typed text: it is not parsed or checked as a number, so '2' goes out as the string
   * '2'.
   */
  protected readonly position = signal('');
  /**
   * One helper per dialog instance; its `saving()` drives the busy flag of the footer.
   */
  protected readonly saver = dialogSave();
  /**
   * Position is left out on purpose of the rule: a page can be saved with it empty, and an empty
   * string is then sent.
   */
  protected readonly canSave = computed(() => allFilled(this.title(), this.content()));

  /**
   * Called without a page by the header's close event, in which case the dialog hands back
   * undefined.
   */
  protected dismiss(page?: WikiPage) {
    void this.modals.dismiss(page);
  }

  /**
   * Stops when a required text is blank, whatever the footer shows. The two texts after the
   * request complete the helper's messages: the first for success, the second names what failed.
   */
  protected async save() {
    if (!this.canSave()) return;
    // `newPage` takes title, content and position as three strings in a row, so a swapped order
    // would still compile. The typed title ends up in the record's `pageTitle`.
    await this.saver.run(
      this.pages.save<WikiPage>(
        newPage(this.subjectId, this.title(), this.content(), this.position()),
      ),
      'Your Page has been Created.',
      'create the page',
    );
  }
}

/**
 * The type is borrowed from the page model, so the id passes through unchanged in whatever form
 * the model allows. The key has to match the input's name.
 */
export function openCreatePageDialog(modals: ModalController, subjectId: WikiPage['subjectId']) {
  return presentDialog(modals, CreatePageDialog, { subjectId });
}
