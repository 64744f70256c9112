/*
 * Shows one form for three kinds of meeting and saves the result through the service that fits the
 * kind. The chosen kind decides which fields are rendered; each input writes to its own signal,
 * and a computed snapshot of those signals feeds both the check that enables the button and the
 * record that is sent. On init the page reads the username from the store and then loads that
 * user's courses, while one-to-one students are loaded when that kind is chosen. A successful save
 * empties the form and goes to the meetings dashboard; a failed one leaves the entries in place.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { Observable, firstValueFrom } from 'rxjs';
import { POPOVER_DIALOG } from '../../core/a11y';
import { asText, recordsOf } from '../../core/answers';
import { getUsername } from '../../core/auth.state';
import { failureNotice } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { Course, CoursesService } from '../../learning/learning.api';
import {
  MEETING_KINDS,
  MEETING_SERVERS,
  MeetingForm,
  MeetingKind,
  canCreate,
  formFields,
  meetingToSave,
  pickerText,
} from '../classes.rules';
import { GeneralMeetingsService } from '../generalmeetings.service';
import { MeetingsDetailService } from '../meetingsdetail.service';
import { Meeting, OneToOne } from '../models';
import { OneToOneService } from '../onetoone.service';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The instructor's Create Meeting form: a general, a course or a one-to-one meeting. */
@Component({
  selector: 'app-create-meeting',
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonModal,
    IonDatetime,
    IonFooter,
    IonButton,
    IonSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle> Create Meeting </ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-select
            label="Meeting Type"
            labelPlacement="stacked"
            placeholder="Choose"
            interface="popover"
            [interfaceOptions]="popoverRole"
            [value]="kind() || undefined"
            (ionChange)="chooseKind($event.detail.value)"
          >
            @for (k of kinds; track k.value) {
              <ion-select-option [value]="k.value">{{ k.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @if (fields().server) {
          <ion-item>
            <ion-select
              label="Meeting Server"
              labelPlacement="stacked"
              placeholder="Choose"
              interface="popover"
              [interfaceOptions]="popoverRole"
              [value]="meetingType() || undefined"
              (ionChange)="meetingType.set($event.detail.value)"
            >
              @for (s of servers; track s.value) {
                <ion-select-option [value]="s.value">{{ s.label }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        @if (fields().course) {
          <ion-item>
            <ion-select
              label="SelectCourse"
              labelPlacement="stacked"
              placeholder="Choose"
              interface="popover"
              [interfaceOptions]="popoverRole"
              (ionChange)="chooseCourse($event.detail.value)"
            >
              @for (c of courses(); track $index) {
                <ion-select-option [value]="$index">{{ c.title }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        @if (fields().student) {
          <ion-item>
            <ion-select
              label="Student Name"
              labelPlacement="stacked"
              placeholder="Choose"
              interface="popover"
              [interfaceOptions]="popoverRole"
              (ionChange)="chooseStudent($event.detail.value)"
            >
              @for (s of students(); track $index) {
                <ion-select-option [value]="$index">{{ s.studentName }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        @if (fields().batchGrade) {
          <ion-item
            ><ion-input
              aria-label="Batch"
              placeholder="Batch"
              [value]="batch()"
              readonly
            ></ion-input
          ></ion-item>
          <ion-item
            ><ion-input
              aria-label="Grade"
              placeholder="Grade"
              [value]="grade()"
              readonly
            ></ion-input
          ></ion-item>
        }
        @if (fields().title) {
          <ion-item
            ><ion-input
              aria-label="Title"
              placeholder="Title"
              [value]="title()"
              (ionInput)="title.set(text($event))"
            ></ion-input
          ></ion-item>
        }
        @if (fields().passwords) {
          <ion-item
            ><ion-input
              aria-label="Attendee password"
              placeholder="AttandeePass"
              [value]="attendeePass()"
              (ionInput)="attendeePass.set(text($event))"
            ></ion-input
          ></ion-item>
          <ion-item
            ><ion-input
              aria-label="Host password"
              placeholder="HostPass"
              [value]="hostPass()"
              (ionInput)="hostPass.set(text($event))"
            ></ion-input
          ></ion-item>
        }
        @if (fields().dates) {
          <ion-item button detail="false" (click)="picking.set('from')">
            <ion-label>From Date</ion-label>
            <span slot="end" class="picked">{{ shown(from()) || 'Choose' }}</span>
          </ion-item>
          <ion-item button detail="false" (click)="picking.set('to')">
            <ion-label>To Date</ion-label>
            <span slot="end" class="picked">{{ shown(to()) || 'Choose' }}</span>
          </ion-item>
        }
      </ion-list>
      <ion-modal
        [isOpen]="!!picking()"
        [attr.aria-label]="picking() === 'from' ? 'From Date' : 'To Date'"
        (didDismiss)="picking.set('')"
        class="picker"
      >
        <ng-template>
          <ion-datetime
            presentation="date-time"
            [showDefaultButtons]="true"
            [value]="(picking() === 'from' ? from() : to()) || undefined"
            (ionChange)="pick($event.detail.value)"
          ></ion-datetime>
        </ng-template>
      </ion-modal>
    </ion-content>
    <ion-footer>
      @if (saving()) {
        <div class="busy" role="status" aria-label="Creating the meeting">
          <ion-spinner name="crescent"></ion-spinner>
        </div>
      } @else {
        <ion-button expand="full" [disabled]="!ready()" (click)="create()"
          >Create Meeting</ion-button
        >
      }
    </ion-footer>
  `,
  styles: `
    ion-footer ion-button {
      margin: 0;
      min-height: 48px;
    }
    .busy {
      display: flex;
      justify-content: center;
      padding: 8px;
      min-height: 48px;
    }
    .picked {
      color: var(--ion-text-color);
    }
    ion-modal.picker {
      --width: 340px;
      --height: auto;
    }
  `,
})
export class CreateMeetingPage implements OnInit {
  private readonly store = inject(Store);
  private readonly coursesService = inject(CoursesService);
  private readonly oneToOne = inject(OneToOneService);
  /**
   * General meetings are saved here and the other records through the course service below; create
   * picks between them by the entity name that meetingToSave returns.
   */
  private readonly general = inject(GeneralMeetingsService);
  private readonly course = inject(MeetingsDetailService);
  private readonly ui = inject(Ui);
  private readonly router = inject(Router);

  /**
   * Handed to the select popovers as their interface options.
   */
  protected readonly popoverRole = POPOVER_DIALOG;
  protected readonly kinds = MEETING_KINDS;
  protected readonly servers = MEETING_SERVERS;
  /**
   * Exposes the imported function to the template, which can reach class members only; the
   * template shows Choose when the result is empty.
   */
  protected readonly shown = pickerText;

  /**
   * An empty string means no kind has been chosen yet. The template turns it into undefined so
   * that the select shows its placeholder.
   */
  protected readonly kind = signal<MeetingKind | ''>('');
  protected readonly meetingType = signal('');
  protected readonly courses = signal<Course[]>([]);
  protected readonly students = signal<OneToOne[]>([]);
  /**
   * The chosen record itself is kept, not its row number, so the choice does not shift if the
   * course list is loaded again.
   */
  protected readonly chosenCourse = signal<Course | null>(null);
  protected readonly chosenStudent = signal<OneToOne | null>(null);
  /**
   * Copies taken from the chosen course for the two read-only inputs. They are not part of the
   * form snapshot; the course itself is.
   */
  protected readonly batch = signal('');
  protected readonly grade = signal('');
  protected readonly title = signal('');
  protected readonly attendeePass = signal('');
  protected readonly hostPass = signal('');
  protected readonly from = signal('');
  protected readonly to = signal('');
  /**
   * Does two jobs: a non-empty value opens the single date modal, and the value tells which of the
   * two dates it edits. Dismissing the modal sets it back to empty.
   */
  protected readonly picking = signal<'' | 'from' | 'to'>('');
  /**
   * While true, the footer shows the spinner instead of the button, and create refuses to start a
   * second save.
   */
  protected readonly saving = signal(false);

  /**
   * Recomputed when the kind changes. Fields that disappear from the view keep their signals, so a
   * title typed under GENERAL is still there after switching to COURSE.
   */
  protected readonly fields = computed(() => formFields(this.kind()));
  /**
   * The one snapshot that both canCreate and meetingToSave work from, so what was checked is what
   * gets saved. A new input has to be added here as well as in the template, or neither of them
   * will see it.
   */
  private readonly form = computed<MeetingForm>(() => ({
    kind: this.kind(),
    meetingType: this.meetingType(),
    course: this.chosenCourse(),
    student: this.chosenStudent(),
    title: this.title(),
    attendeePass: this.attendeePass(),
    hostPass: this.hostPass(),
    from: this.from(),
    to: this.to(),
  }));
  protected readonly ready = computed(() => canCreate(this.form()));
  /**
   * Empty until enter has read the store; the course and student requests and the saved record all
   * use it.
   */
  private userName = '';

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // Takes the store's current value once and ends the subscription, so a later change of user
    // does not reach this page instance. A missing name becomes an empty string.
    this.userName = (await firstValueFrom(this.store.select(getUsername))) ?? '';
    this.coursesService.getCourseCodesByCreator(this.userName).subscribe({
      next: (answer) => this.courses.set(recordsOf<Course>(answer)),
      // A failed load leaves the course select without options and shows no alert.
      error: () => this.courses.set([]),
    });
  }

  /**
   * Puts the entries back to their starting values. The loaded course and student lists are left
   * alone on purpose: courses are fetched on init only, so emptying them would leave a reused page
   * with nothing to choose.
   */
  private clear() {
    for (const field of [this.meetingType, this.title, this.attendeePass, this.hostPass])
      field.set('');
    this.from.set('');
    this.to.set('');
    // With no kind chosen, the rendered fields go back to those of a newly opened form.
    this.kind.set('');
    this.chosenCourse.set(null);
    this.chosenStudent.set(null);
    this.batch.set('');
    this.grade.set('');
  }

  /**
   * Ionic's input events carry the text in detail.value, which the DOM type does not know, hence
   * the cast. The optional chaining lets an event without a detail through to asText as undefined.
   */
  protected text(event: Event): string {
    return asText((event as CustomEvent<{ value?: unknown }>).detail?.value);
  }

  protected chooseKind(kind: MeetingKind) {
    this.kind.set(kind);
    // The student list is fetched again each time this kind is chosen, as no other kind needs it.
    // The kind is set first, so the field appears without waiting for the answer.
    if (kind === 'OneToOne')
      this.oneToOne.getAllOneToOneByTeacher(this.userName).subscribe({
        next: (answer) => this.students.set(recordsOf<OneToOne>(answer)),
        // Also drops students from an earlier load, so a failed refresh does not leave an old list
        // on offer.
        error: () => this.students.set([]),
      });
  }

  protected chooseCourse(index: number) {
    // The options carry $index as their value. With Rowing 7 in row 0, index 0 gives that course,
    // batch Spring 2026 and grade Grade 7; an index outside the list gives null, which blanks
    // both.
    const course = this.courses()[index] ?? null;
    this.chosenCourse.set(course);
    this.batch.set(course?.catName ?? '');
    this.grade.set(course?.subCategory ?? '');
  }

  protected chooseStudent(index: number) {
    // Works by row number like the course select, so two entries with the same student name stay
    // distinct.
    this.chosenStudent.set(this.students()[index] ?? null);
  }

  protected pick(value: string | string[] | null | undefined) {
    // The datetime component's value may be a single string or, when several dates are allowed, an
    // array; the first entry counts here.
    const picked = Array.isArray(value) ? value[0] : value;
    // An empty value changes neither date and leaves the modal as it is.
    if (!picked) return;
    // The side must be read before the reset below. With picking at 'from' and a value of
    // 2026-03-02T09:00, only the start changes; the reset then closes the modal.
    if (this.picking() === 'from') this.from.set(picked);
    else if (this.picking() === 'to') this.to.set(picked);
    this.picking.set('');
  }

  protected create() {
    // Repeats the button's condition in code, because a second click can arrive before the view
    // has replaced the button with the spinner.
    if (!this.ready() || this.saving()) return;
    // The record is built before the request starts, so it holds the values as they were at the
    // click. The current time is passed in, which keeps the rules function free of the clock.
    const { entity, record } = meetingToSave(this.form(), this.userName, new Date());
    const save: Observable<Meeting> =
      entity === 'generalmeetings'
        ? this.general.save<Meeting>(record)
        : this.course.save<Meeting>(record);
    // Set before subscribing, so that an answer arriving at once would still leave it false at the
    // end.
    this.saving.set(true);
    save.subscribe({
      next: () => {
        this.saving.set(false);
        // the form may be shown again from the page stack: it starts empty for the next meeting
        this.clear();
        // Neither promise is awaited: the navigation starts without waiting for the user to close
        // the alert.
        void this.ui.alert('Success', 'Meeting Created successfully.');
        void this.router.navigateByUrl('/instructor-meeting-dashboard');
      },
      error: (e) => {
        // Brings the button back. Clear is not called on this path, so the user can correct the
        // entries or simply try again.
        this.saving.set(false);
        void this.ui.alert('Error', failureNotice(e, 'create the meeting'));
      },
    });
  }
}
