/*
 * Collects a school, a grievance type, a course and a message in a dialog and sends them as one
 * grievance record. The side given by the opener selects through SIDES which school service,
 * course request and designation apply, so one dialog serves students and instructors. The stored
 * user name is read first, then schools and courses load independently; grievance types follow
 * only after a school is chosen, because they depend on its code. Selections feed one computed
 * form, which decides whether sending is allowed and is the source of the record.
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { recordsOf } from '../../core/answers';
import { POPOVER_DIALOG } from '../../core/a11y';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, failureNotice, loadInto } from '../../core/load-state';
import { CoursesService } from '../../learning/learning.api';
import {
  DialogHeaderComponent,
  presentDialog,
} from '../../shared/dialog-header/dialog-header.component';
import { dialogSave } from '../../shared/dialog-save';
import { SaveFooterComponent } from '../../shared/save-footer/save-footer.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { CourseChoice, Grievance, GrievanceType, SchoolChoice } from '../models';
import { SIDES, Side, grievanceReady, grievanceRecord } from '../requests.rules';
import { InstructorJoinRequestService, JoinRequestService } from '../../schools/schools.api';
import { FeedbackService } from '../feedback.service';
import { FeedbackTypeService } from '../feedbacktype.service';

/** Raises a grievance about a course with one of the user's schools. */
@Component({
  selector: 'app-create-grievance',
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
    IonTextarea,
    PageStateComponent,
  ],
  template: `
    <app-dialog-header title="Create Grievance" (closed)="close()"></app-dialog-header>
    <ion-content class="ion-padding">
      <app-page-state
        [state]="state"
        [empty]="!schools().length"
        emptyText="You belong to no school yet, so there is no school to raise a grievance with."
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
            (ionChange)="chooseSchool($event.detail.value)"
          >
            @for (s of schools(); track $index) {
              <ion-select-option [value]="$index">{{ s.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-select
            label="Grievances Type"
            labelPlacement="stacked"
            interface="popover"
            [interfaceOptions]="popoverRole"
            [placeholder]="schoolAt() === null ? 'Choose a school first' : 'Choose a type'"
            [value]="type()"
            (ionChange)="type.set($event.detail.value)"
          >
            @for (t of types(); track $index) {
              <ion-select-option [value]="t.feedbackName">{{ t.feedbackName }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-select
            label="Select Course"
            labelPlacement="stacked"
            interface="popover"
            [interfaceOptions]="popoverRole"
            placeholder="Choose a course"
            [value]="courseAt()"
            (ionChange)="courseAt.set($event.detail.value)"
          >
            @for (c of courses(); track $index) {
              <ion-select-option [value]="$index">{{ c.title }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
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
      @if (touched() && !ready()) {
        <p class="failure" role="alert">Choose the school, the grievance type and the course.</p>
      }
      @if (failure()) {
        <p class="failure" role="alert">{{ failure() }}</p>
      }
    </ion-content>
    <app-save-footer [busy]="sending()" busyLabel="Sending" (save)="send()"
      >Create Grievance</app-save-footer
    >
  `,
  styles: `
    .failure {
      color: var(--app-error-text);
      margin: 12px 4px;
    }
  `,
})
export class CreateGrievanceDialog implements OnInit {
  /**
   * Set by openCreateGrievance. Angular assigns inputs after construction, so field initializers
   * cannot rely on it; it is read from ngOnInit on and through getters.
   */
  @Input() side: Side = 'student';
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  private readonly coursesApi = inject(CoursesService);
  private readonly feedback = inject(FeedbackService);
  private readonly feedbackTypes = inject(FeedbackTypeService);
  /**
   * Both services are injected up front, since inject works only during construction and the side
   * is not known by then. The keys match the values of Side, so load can index by it.
   */
  private readonly schoolLists = {
    student: inject(JoinRequestService),
    instructor: inject(InstructorJoinRequestService),
  };
  protected readonly popoverRole = POPOVER_DIALOG;

  protected readonly state = new LoadState();
  protected readonly schools = signal<SchoolChoice[]>([]);
  protected readonly courses = signal<CourseChoice[]>([]);
  protected readonly types = signal<GrievanceType[]>([]);
  /**
   * Position in schools, not a code, with null for no choice. The first school is 0, so checks
   * must compare with null instead of testing for truth.
   */
  protected readonly schoolAt = signal<number | null>(null);
  /**
   * Position in courses, under the same rule: 0 is a real choice and null means none.
   */
  protected readonly courseAt = signal<number | null>(null);
  protected readonly type = signal<string | null>(null);
  protected readonly message = signal('');
  /**
   * Has to stand above sending and failure, which take their signals from it; field initializers
   * run from top to bottom.
   */
  private readonly saver = dialogSave({ failureShown: 'inline' });
  protected readonly sending = this.saver.saving;
  /**
   * Set by the first press of the send button, so the reminder about missing choices does not
   * greet a user who has just opened the dialog.
   */
  protected readonly touched = signal(false);
  /**
   * The saver's own signal, which the loads below also write to, so trouble with courses, types or
   * sending appears in the same line under the form.
   */
  protected readonly failure = this.saver.failure;
  /**
   * Turns the chosen positions into the records themselves. With two schools, position 1 gives the
   * second one, and a position beyond the list gives null just as no choice does.
   */
  private readonly form = computed(() => {
    const s = this.schoolAt();
    const c = this.courseAt();
    return {
      school: s === null ? null : (this.schools()[s] ?? null),
      course: c === null ? null : (this.courses()[c] ?? null),
      type: this.type(),
      message: this.message(),
    };
  });
  protected readonly ready = computed(() => grievanceReady(this.form()));
  private userName = '';

  /**
   * A getter because the side arrives after construction; its value becomes the data-screen
   * attribute of the host element.
   */
  get screen() {
    return SIDES[this.side].grievanceDialog;
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // Both requests in load are made by this name, so it must be read before they start. A device
    // without a stored name gives ''.
    this.userName = (await this.storage.get('userName')) ?? '';
    this.load();
  }

  /**
   * Starts two requests that do not wait for each other. Only the schools drive the page's state,
   * since no grievance type can be offered without one; a retry repeats both.
   */
  load() {
    loadInto(
      this.state,
      this.schoolLists[this.side].getListOfSchoolByUseName(this.userName),
      'load your schools',
      (answer) => this.schools.set(recordsOf<SchoolChoice>(answer)),
    );
    // SIDES names the method of the courses service for this side. Calling it directly on
    // coursesApi keeps the service as its this, which would be lost if the method were first taken
    // out into a variable.
    this.coursesApi[SIDES[this.side].coursesOp](this.userName).subscribe({
      next: (answer) => this.courses.set(recordsOf<CourseChoice>(answer)),
      error: (failure) => this.failure.set(failureNotice(failure, 'load your courses')),
    });
  }

  /**
   * Records the choice at once and then asks for the types of that school. Until they arrive, the
   * types shown before remain in the list.
   */
  protected chooseSchool(at: unknown) {
    // Lets position 0 through, which a plain truth test would drop, and ignores an event that
    // carries no position.
    if (typeof at !== 'number') return;
    this.schoolAt.set(at);
    const code = this.schools()[at]?.code ?? '';
    this.feedbackTypes
      .getAllFeedbackTypeByDesignation(SIDES[this.side].designation, code)
      .subscribe({
        next: (answer) => {
          this.types.set(recordsOf<GrievanceType>(answer));
          // A type picked for the previous school may not exist for this one, so it has to be
          // chosen again once the new list is in.
          this.type.set(null);
        },
        error: (failure) => this.failure.set(failureNotice(failure, 'load the grievance types')),
      });
  }

  /**
   * The header's close passes nothing, so the opener receives undefined; a grievance handed in
   * here reaches the opener as the dialog's data.
   */
  protected close(saved?: Grievance) {
    void this.modals.dismiss(saved);
  }

  protected async send() {
    // Comes before the check, so that a press with missing choices brings up the reminder in the
    // template even though nothing is sent.
    this.touched.set(true);
    if (!this.ready()) return;
    // Built once at the press, with that moment as its time. The same record is the request's body
    // and supplies the label, which names the course by title, else by code, else as 'a course'.
    const record = grievanceRecord(this.side, this.userName, this.form(), new Date());
    // without a connection the grievance is kept on the device and the list shows it waiting
    await this.saver.send<Grievance>(
      {
        method: 'POST',
        path: this.feedback.entity,
        body: record,
        topic: `${this.feedback.entity}/${SIDES[this.side].designation}`,
        label: `Your grievance about ${record.courseTitle ?? record.courseCode ?? 'a course'}`,
      },
      'Grievance has been sent successfully.',
      'send the grievance',
    );
  }
}

/** Opens the side's dialog; resolves when it has closed, with the saved grievance or nothing. */
export async function openCreateGrievance(modals: ModalController, side: Side) {
  const modal = await presentDialog(modals, CreateGrievanceDialog, { side });
  // Waits for the dialog to be gone, not just opened, so the caller's code after this call runs
  // once the user is back on the page below.
  return (await modal.onDidDismiss<Grievance>()).data;
}
