/*
 * Asks for a title and a description and creates a forum under the course code it was opened with.
 * openCreateForumDialog presents the component and passes the code in; the user name is read from
 * device storage at the start. On save the fields become a Forum through newForum, and the request
 * goes to the saver, whose saving signal also drives the footer's busy state. Closing from the
 * header hands nothing back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Input,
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
import { allFilled, newForum } from '../community.rules';
import { dialogSave } from '../../shared/dialog-save';
import { ForumService } from '../forum.service';
import { Forum } from '../models';

/** A new forum of a course; hands the saved forum back on "Ok". */
@Component({
  selector: 'app-create-forum',
  imports: [DialogHeaderComponent, SaveFooterComponent, IonContent, IonInput, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header title="Create Forum" (closed)="dismiss()"></app-dialog-header>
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
export class CreateForumDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  private readonly forums = inject(ForumService);

  /** Set by the forum list. */
  @Input() courseCode = '';

  protected readonly title = signal('');
  protected readonly description = signal('');
  /**
   * Shared by the footer, which reads saving(), and by save(), which passes it the request.
   */
  protected readonly saver = dialogSave();
  /**
   * Recomputed when either text changes; a description of only spaces keeps Save disabled.
   */
  protected readonly canSave = computed(() => allFilled(this.title(), this.description()));
  private userName = '';

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  /**
   * A missing stored name becomes '', so the forum is built with a string in any case.
   */
  private async enter() {
    this.userName = (await this.storage.get('userName')) ?? '';
  }

  /**
   * The header calls this without an argument, so the opener receives undefined and can tell a
   * cancel from a created forum.
   */
  protected dismiss(forum?: Forum) {
    void this.modals.dismiss(forum);
  }

  protected async save() {
    // Repeats the button's condition, so that a save event arriving while a field is blank sends
    // nothing.
    if (!this.canSave()) return;
    // The success text is for the person to read once the forum is saved; the last argument is a
    // phrase to complete a failure message, hence its lower case.
    await this.saver.run(
      this.forums.save<Forum>(
        newForum(this.title(), this.description(), this.courseCode, this.userName),
      ),
      'Your Forum has been Created.',
      'create the forum',
    );
  }
}

/**
 * The key courseCode has to match the name of the component's input, because the value is assigned
 * by that name.
 */
export function openCreateForumDialog(modals: ModalController, courseCode: string) {
  return presentDialog(modals, CreateForumDialog, { courseCode });
}
