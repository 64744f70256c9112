/*
 * Collects the four text fields of a wiki subject in a modal and sends them to the wiki service.
 * Each keystroke goes into a signal, and those signals feed both the Save button's state and the
 * object built in save(). The user's name is read from device storage when the dialog starts and
 * goes into that same object. The opener function at the end is what the wiki list calls; the list
 * then waits for the dismissal to learn the result.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { DeviceStorage } from '../../core/device-storage';
import {
  DialogHeaderComponent,
  presentDialog,
} from '../../shared/dialog-header/dialog-header.component';
import { SaveFooterComponent } from '../../shared/save-footer/save-footer.component';
import { allFilled, newSubject } from '../community.rules';
import { dialogSave } from '../../shared/dialog-save';
import { WikiSubject } from '../models';
import { WikiService } from '../wiki.service';

/** A new wiki subject; hands the saved subject back on "Ok". */
@Component({
  selector: 'app-create-wiki',
  imports: [DialogHeaderComponent, SaveFooterComponent, IonContent, IonInput, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header title="Create Wiki" (closed)="dismiss()"></app-dialog-header>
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
          placeholder="Description"
          aria-label="Description"
          [value]="description()"
          (ionInput)="description.set($event.detail.value ?? '')"
        ></ion-textarea>
        <ion-input
          fill="outline"
          placeholder="Category"
          aria-label="Category"
          [value]="category()"
          (ionInput)="category.set($event.detail.value ?? '')"
        ></ion-input>
        <ion-input
          fill="outline"
          placeholder="Sub Category"
          aria-label="Sub Category"
          [value]="subcategory()"
          (ionInput)="subcategory.set($event.detail.value ?? '')"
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
export class CreateWikiDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  private readonly wiki = inject(WikiService);

  protected readonly title = signal('');
  protected readonly description = signal('');
  protected readonly category = signal('');
  protected readonly subcategory = signal('');
  /**
   * Its saving() flag drives the footer's busy state, so save() has no flag of its own to set or
   * reset.
   */
  protected readonly saver = dialogSave();
  /**
   * Only the title and the description are checked, so a subject can be saved with category and
   * subcategory still empty.
   */
  protected readonly canSave = computed(() => allFilled(this.title(), this.description()));
  /**
   * Stays an empty string until the storage read in enter() ends, and afterwards too when no name
   * is stored.
   */
  private userName = '';

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    this.userName = (await this.storage.get('userName')) ?? '';
  }

  /**
   * The header's close button calls this without an argument, so the opener receives undefined as
   * data and adds nothing to its list.
   */
  protected dismiss(subject?: WikiSubject) {
    void this.modals.dismiss(subject);
  }

  protected async save() {
    // Repeats the button's condition, so the rule also holds for a call that does not come through
    // the button.
    if (!this.canSave()) return;
    const subject = newSubject(
      {
        title: this.title(),
        description: this.description(),
        category: this.category(),
        subcategory: this.subcategory(),
      },
      this.userName,
    );
    // The two texts are the message for a successful save and the name of the action for a failed
    // one.
    await this.saver.run(
      this.wiki.save<WikiSubject>(subject),
      'Your Wiki has been Created.',
      'create the wiki',
    );
  }
}

/**
 * The last argument is empty because the dialog takes no inputs. The caller awaits the modal and
 * then its onDidDismiss to get the subject.
 */
export function openCreateWikiDialog(modals: ModalController) {
  return presentDialog(modals, CreateWikiDialog, {});
}
