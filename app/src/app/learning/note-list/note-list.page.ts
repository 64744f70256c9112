/*
 * Shows the user's course notes as a table, combining what the server has stored with saves still
 * held in the outbox. On start the user name is read from device storage and then the notes are
 * requested. The answer goes into a signal, and the rows are computed from it together with the
 * outbox, so a new waiting save shows up without another request. An effect watches the rows and
 * requests the notes again when fewer of them wait.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { expand } from 'ionicons/icons';
import { DeviceStorage } from '../../core/device-storage';
import { Outbox } from '../../core/offline/outbox';
import { WaitingMarkComponent } from '../../shared/waiting-mark/waiting-mark.component';
import { Note } from '../models';
import { NotesService } from '../notes.service';
import { recordsOf } from '../../core/answers';
import { openNotesDialog } from '../notes/notes.dialog';
import { LoadState, loadInto } from '../../core/load-state';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';
import { NoteRow, noteRows } from './note-list.rules';

/** The courses the user keeps notes for; each opens its notes. */
@Component({
  selector: 'app-note-list',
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
    IonButton,
    IonIcon,
    PageStateComponent,
    WaitingMarkComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>List Of Notes </ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-refresher [state]="state" (refresh)="load()" />
      <ion-card>
        <table>
          <thead>
            <tr>
              <th scope="col">S.No</th>
              <th scope="col">Courses</th>
              <th scope="col">Action</th>
            </tr>
          </thead>
          <tbody>
            @for (note of rows(); track note.courseCode) {
              <tr>
                <td>{{ $index + 1 }}</td>
                <td>
                  {{ note.courseCode }}
                  @if (note.waiting) {
                    <br /><app-waiting-mark />
                  }
                </td>
                <td>
                  <ion-button
                    fill="clear"
                    [attr.aria-label]="'Open notes of ' + note.courseCode"
                    (click)="open(note)"
                  >
                    <ion-icon slot="icon-only" name="expand" aria-hidden="true"></ion-icon>
                  </ion-button>
                </td>
              </tr>
            }
          </tbody>
        </table>
        <app-page-state
          [state]="state"
          [empty]="!rows().length"
          emptyText="You have no notes yet."
          (retry)="load()"
        />
      </ion-card>
    </ion-content>
  `,
  styles: `
    ion-card {
      margin: 12px;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      color: var(--ion-text-color);
    }
    th,
    td {
      text-align: left;
      padding: 8px 12px;
      border-bottom: 1px solid var(--app-border);
    }
    th {
      font-weight: 600;
      background: var(--app-surface-alt);
    }
    th:first-child,
    td:first-child {
      width: 56px;
    }
    th:last-child,
    td:last-child {
      width: 72px;
      text-align: center;
    }
    ion-button {
      min-width: 44px;
    }
    tbody tr:last-child td {
      border-bottom: 0;
    }
  `,
})
export class NoteListPage implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly notesService = inject(NotesService);
  private readonly modals = inject(ModalController);
  private readonly outbox = inject(Outbox);

  /**
   * Stays empty until the first answer, yet rows() can already list courses whose note waits in
   * the outbox.
   */
  protected readonly notes = signal<Note[]>([]);
  /** the stored notes and those saved while the server could not be reached */
  protected readonly rows = computed(() => noteRows(this.notes(), this.outbox.waiting()));
  protected readonly state = new LoadState();
  /**
   * A plain field, not a signal: changing it triggers nothing, and load() reads it at the moment
   * of each call.
   */
  private userName = '';

  constructor() {
    addIcons({ expand });
    // a waiting note that went out is read back as the server's record
    let waitingBefore = 0;
    // The first run compares with 0 and so never loads; enter() makes the first request. Later a
    // fall counts: with MATH9 and ENG9 waiting the count is 2, and once ENG9 no longer waits it is
    // 1, so the notes are requested again. A rise only updates the remembered count.
    effect(() => {
      // Counts rows, not outbox items: noteRows folds several waiting items for one course into
      // one mark.
      const waiting = this.rows().filter((r) => r.waiting).length;
      // untracked keeps signals that load() reads out of this effect's dependencies; otherwise a
      // change in them would run the effect too.
      if (waiting < waitingBefore) untracked(() => this.load());
      waitingBefore = waiting;
    });
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  /**
   * The name must be assigned before load() runs, because the request is built from the field. A
   * missing name becomes an empty string and the request is still made.
   */
  private async enter() {
    const userName = (await this.storage.get('userName')) ?? '';
    this.userName = userName;
    this.load();
  }

  protected load() {
    // The callback replaces the whole list, so a note absent from the new answer loses its row
    // unless a save of it waits.
    loadInto(
      this.state,
      this.notesService.getAllNotesByUserName(this.userName),
      'load your notes',
      (answer) => this.notes.set(recordsOf<Note>(answer)),
    );
  }

  protected open(note: NoteRow) {
    // Nothing here waits for the dialog: a row holds just the course code and the waiting mark, so
    // edited text changes nothing in the table, and a kept save reaches it through the outbox
    // signal.
    void openNotesDialog(this.modals, note.courseCode);
  }
}
