/*
 * Shows a modal form for a leave request and posts what was typed, for a student or an instructor.
 * The side picks the school list to load and the service whose entity receives the request. On
 * start the stored user name is read first, because both the school list and the record need it.
 * The fields are signals gathered into one computed form, and the rules check that form before
 * anything goes out. Sending, with its busy flag and failure text, is left to a shared saver,
 * while loading reports through its own state.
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { recordsOf } from '../../core/answers';
import { POPOVER_DIALOG } from '../../core/a11y';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, loadInto } from '../../core/load-state';
import {
  DialogHeaderComponent,
  presentDialog,
} from '../../shared/dialog-header/dialog-header.component';
import { dialogSave } from '../../shared/dialog-save';
import { SaveFooterComponent } from '../../shared/save-footer/save-footer.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { LeaveRequest, SchoolChoice } from '../models';
import { SIDES, Side, leaveProblem, leaveRecord } from '../requests.rules';
import { InstructorJoinRequestService, JoinRequestService } from '../../schools/schools.api';
import { InstructorLeaveRequestService } from '../instructorleaverequest.service';
import { StudentLeaveRequestService } from '../studentleaverequest.service';
import { DateTimeFieldComponent } from '../shared/date-time-field.component';

/** Composes a leave request addressed to one of the requester's schools. */
@Component({
  selector: 'app-create-leave-request',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-screen]': 'screen' },
  imports: [
    DialogHeaderComponent,
    SaveFooterComponent,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    PageStateComponent,
    DateTimeFieldComponent,
  ],
  template: `
    <app-dialog-header title="Create Leave Request" (closed)="close()"></app-dialog-header>
    <ion-content class="ion-padding">
      <app-page-state
        [state]="state"
        [empty]="!schools().length"
        emptyText="You belong to no school yet, so there is no school to send a request to."
        (retry)="load()"
      />
      <ion-list lines="full">
        <ion-item>
          <ion-select
            label="Select School"
            labelPlacement="stacked"
            interface="popover"
            [interfaceOptions]="popoverRole"
            placeholder="Choose a school"
            [value]="schoolAt()"
            (ionChange)="schoolAt.set($event.detail.value)"
          >
            @for (s of schools(); track $index) {
              <ion-select-option [value]="$index">{{ s.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-input
            aria-label="Subject"
            placeholder="Subject"
            [value]="subject()"
            (ionInput)="subject.set($event.detail.value ?? '')"
          ></ion-input>
        </ion-item>
        <app-date-time-field label="From Date" [value]="from()" (changed)="from.set($event)" />
        <app-date-time-field label="To Date" [value]="to()" (changed)="to.set($event)" />
        <ion-item>
          <ion-textarea
            label="Message"
            labelPlacement="floating"
            [rows]="6"
            [value]="message()"
            (ionInput)="message.set($event.detail.value ?? '')"
          ></ion-textarea>
        </ion-item>
      </ion-list>
      @if (problem() && touched()) {
        <p class="failure" role="alert">{{ problem() }}</p>
      }
      @if (failure()) {
        <p class="failure" role="alert">{{ failure() }}</p>
      }
    </ion-content>
    <app-save-footer [busy]="sending()" busyLabel="Sending" (save)="send()">Send</app-save-footer>
  `,
  styles: `
    .failure {
      color: var(--app-error-text);
      margin: 12px 4px;
    }
  `,
})
export class CreateLeaveRequestDialog implements OnInit {
  /**
   * Set from outside after construction. The default 'student' holds until then, so no field
   * initializer may depend on the real side.
   */
  @Input() side: Side = 'student';
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  /**
   * Both sides' services are injected because the side is not known yet while fields are
   * initialized, and inject() would throw if load() called it later, outside an injection context.
   */
  private readonly schoolLists = {
    student: inject(JoinRequestService),
    instructor: inject(InstructorJoinRequestService),
  };
  private readonly entities = {
    student: inject(StudentLeaveRequestService),
    instructor: inject(InstructorLeaveRequestService),
  };
  protected readonly popoverRole = POPOVER_DIALOG;

  protected readonly state = new LoadState();
  protected readonly schools = signal<SchoolChoice[]>([]);
  /**
   * A position in schools, matching the option values in the template, not a school id. Null means
   * nothing has been chosen.
   */
  protected readonly schoolAt = signal<number | null>(null);
  protected readonly subject = signal('');
  protected readonly from = signal('');
  protected readonly to = signal('');
  protected readonly message = signal('');
  private readonly saver = dialogSave({ failureShown: 'inline' });
  protected readonly sending = this.saver.saving;
  /**
   * Holds back the validation message until the first try to send, so a newly opened form shows no
   * complaint. It is not reset, so from then on the message follows the edits.
   */
  protected readonly touched = signal(false);
  protected readonly failure = this.saver.failure;
  /**
   * The null test is explicit because 0 is a valid choice: it gives the first school, where a
   * plain truthiness test would take it as unchosen. A position past the end, such as 2 in a list
   * of two, gives undefined, which becomes null, so the rules meet one form of "no school".
   */
  private readonly form = computed(() => {
    const at = this.schoolAt();
    return {
      school: at === null ? null : (this.schools()[at] ?? null),
      subject: this.subject(),
      message: this.message(),
      from: this.from(),
      to: this.to(),
    };
  });
  protected readonly problem = computed(() => leaveProblem(this.form()));
  private userName = '';

  /**
   * A getter, because the side arrives after construction; a field would keep the name for the
   * default side.
   */
  get screen() {
    return SIDES[this.side].leaveDialog;
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    this.userName = (await this.storage.get('userName')) ?? '';
    this.load();
  }

  /**
   * Also runs on the page state's retry, which reuses the user name already read. The schools
   * change only through the callback.
   */
  load() {
    loadInto(
      this.state,
      this.schoolLists[this.side].getListOfSchoolByUseName(this.userName),
      'load your schools',
      (answer) => this.schools.set(recordsOf<SchoolChoice>(answer)),
    );
  }

  /**
   * The header's close event passes no argument, so the opener then receives undefined as the
   * data.
   */
  protected close(saved?: LeaveRequest) {
    void this.modals.dismiss(saved);
  }

  protected async send() {
    // Set before the check, so that a refused send shows its reason instead of seeming to do
    // nothing.
    this.touched.set(true);
    if (this.problem()) return;
    // Built at the moment of sending, so another try after a failure carries a new time and the
    // fields as they then stand.
    const record = leaveRecord(this.side, this.userName, this.form(), new Date());
    // Used as both path and topic. The leave request page asks the outbox for waiting and
    // delivered items by the same entity, so a different topic here would part a kept request from
    // that page.
    const entity = this.entities[this.side].entity;
    // on a failure what was typed stays; the user may send again or close. Without a connection
    // the request is kept on the device and the list shows it waiting.
    await this.saver.send<LeaveRequest>(
      {
        method: 'POST',
        path: entity,
        body: record,
        topic: entity,
        label: `Your leave request "${record.subject}"`,
      },
      'Leave Request has been sent successfully.',
      'send the leave request',
    );
  }
}

/** Opens the side's dialog; resolves when it has closed, with the saved request or nothing. */
export async function openCreateLeaveRequest(modals: ModalController, side: Side) {
  // The side given here fills the dialog's input of the same name; renaming one means renaming the
  // other.
  const modal = await presentDialog(modals, CreateLeaveRequestDialog, { side });
  return (await modal.onDidDismiss<LeaveRequest>()).data;
}
