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
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import { DeviceStorage } from '../../core/device-storage';
import { Outbox } from '../../core/offline/outbox';
import { WaitingMarkComponent } from '../../shared/waiting-mark/waiting-mark.component';
import {
  DialogHeaderComponent,
  presentDialog,
} from '../../shared/dialog-header/dialog-header.component';
import { SaveFooterComponent } from '../../shared/save-footer/save-footer.component';
import { Note, NoteExistence } from '../models';
import { NotesService } from '../notes.service';
import { noteAction, noteRecord, savedNote } from './notes.rules';

/** The user's one note for a course: created on the first save, updated on later ones. */
@Component({
  selector: 'app-notes',
  imports: [
    DialogHeaderComponent,
    SaveFooterComponent,
    IonContent,
    IonTextarea,
    WaitingMarkComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header title=" Take Notes " (closed)="dismiss()"></app-dialog-header>
    <ion-content class="ion-padding">
      <ion-textarea
        fill="outline"
        [rows]="20"
        placeholder="Take Some Notes"
        [attr.aria-label]="'Notes of ' + courseCode"
        [readonly]="loading()"
        [value]="text()"
        (ionInput)="text.set($event.detail.value ?? '')"
      ></ion-textarea>
      @if (waiting().length) {
        <app-waiting-mark />
      }
    </ion-content>
    <app-save-footer [busy]="saving()" [disabled]="!canSave()" (save)="save()"
      >Save</app-save-footer
    >
  `,
})
export class NotesDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  private readonly notes = inject(NotesService);
  private readonly outbox = inject(Outbox);

  /** Set by whoever opens the dialog. */
  @Input() courseCode = '';

  protected readonly text = signal('');
  protected readonly loading = signal(true);
  protected readonly saving = signal(false);
  protected readonly canSave = computed(() => this.text() !== '' && !this.loading());
  private existence: NoteExistence | undefined;
  private id: Note['id'];
  private userName = '';
  private readonly topic = () => `notes/${this.courseCode}`;
  /** this course's note saved while the server could not be reached */
  protected readonly waiting = this.outbox.waitingOn(this.topic);

  constructor() {
    // once the kept note went out, a later save changes the stored one
    this.outbox
      .deliveredOn(this.topic)
      .pipe(takeUntilDestroyed())
      .subscribe(({ answer }) => this.stored(answer));
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    try {
      this.userName = (await this.storage.get('userName')) ?? '';
      this.existence = await firstValueFrom(
        this.notes.getNotesExists(this.userName, this.courseCode),
      );
      if (this.existence?.value === 'AVAILABLE') {
        const note = await firstValueFrom(
          this.notes.getNotesDetailsByUserName(this.userName, this.courseCode),
        );
        this.id = note?.id;
        this.text.set(note?.notes ?? '');
      }
      const kept = this.waiting().at(-1)?.body as Note | undefined;
      if (kept) this.text.set(kept.notes);
    } catch {
      // the field stays empty; a later save updates
    } finally {
      // typing waits for the stored note, so that it never replaces what was typed
      this.loading.set(false);
    }
  }

  private stored(answer: unknown) {
    if (!savedNote(answer)) return;
    this.id = answer.id;
    this.existence = { value: 'AVAILABLE' };
  }

  /**
   * The saved note is handed to whoever awaits the modal's result; closing from the header passes
   * none.
   */
  protected dismiss(note?: Note) {
    void this.modals.dismiss(note);
  }

  protected async save() {
    const record = noteRecord(this.id, this.userName, this.courseCode, this.text());
    this.saving.set(true);
    try {
      const outcome = await this.outbox.send<Note>({
        method: noteAction(this.existence) === 'save' ? 'POST' : 'PUT',
        path: this.notes.entity,
        body: record,
        topic: this.topic(),
        label: `Your note for ${this.courseCode}`,
        // saved again before it went, the note is one change with the later text
        replaceWaiting: true,
      });
      // a kept note stays in the dialog, marked as waiting; a later save goes after it
      if (!outcome.sent) this.existence = { value: 'AVAILABLE' };
      else if (savedNote(outcome.answer)) this.dismiss(outcome.answer);
    } catch {
      // the dialog stays open with the text as typed
    } finally {
      this.saving.set(false);
    }
  }
}

/** Opens the notes of a course over the current page. */
export function openNotesDialog(modals: ModalController, courseCode: string) {
  return presentDialog(modals, NotesDialog, { courseCode });
}
