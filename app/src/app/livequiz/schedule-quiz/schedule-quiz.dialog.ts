/*
 * Offers the courses created by the stored user and saves a scheduled quiz for the chosen one.
 * Loading reads the user name first, then asks for that user's courses; a choice fills in batch
 * and grade, and course and title together decide whether the footer button is enabled. Saving
 * goes through the shared dialog saver, whose signals drive the busy state and the inline error.
 * The function at the end presents the dialog and hands its result to the caller.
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { recordsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState } from '../../core/load-state';
import { CoursesService } from '../../learning/learning.api';
import {
  DialogHeaderComponent,
  presentDialog,
} from '../../shared/dialog-header/dialog-header.component';
import { dialogSave } from '../../shared/dialog-save';
import { SaveFooterComponent } from '../../shared/save-footer/save-footer.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { ScheduledQuiz } from '../models';
import { ScheduleQuizService } from '../schedulequiz.service';
import {
  ScheduleCourse,
  canSchedule,
  isSavedQuiz,
  scheduledQuizRecord,
} from './schedule-quiz.rules';

/** Schedules a live quiz for one of the instructor's courses. */
@Component({
  selector: 'app-schedule-quiz',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeaderComponent,
    SaveFooterComponent,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    PageStateComponent,
  ],
  template: `
    <app-dialog-header title="Schedule Quiz" (closed)="close()"></app-dialog-header>
    <ion-content class="ion-padding">
      <app-page-state
        [state]="state"
        [empty]="!courses().length"
        emptyText="You have no courses to schedule a quiz for."
        (retry)="load()"
      ></app-page-state>
      <ion-list lines="full">
        <ion-item>
          <ion-select
            label="Select Course"
            labelPlacement="stacked"
            interface="popover"
            placeholder="Choose a course"
            [value]="chosenAt()"
            (ionChange)="choose($event.detail.value)"
          >
            @for (c of courses(); track $index) {
              <ion-select-option [value]="$index">{{ c.title }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-input
            label="Batch"
            labelPlacement="stacked"
            [value]="batch()"
            (ionInput)="batch.set($event.detail.value ?? '')"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            label="Grade"
            labelPlacement="stacked"
            [value]="grade()"
            [readonly]="true"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            label="Title"
            labelPlacement="stacked"
            [value]="title()"
            (ionInput)="title.set($event.detail.value ?? '')"
          ></ion-input>
        </ion-item>
      </ion-list>
      @if (failure()) {
        <p class="failure" role="alert">{{ failure() }}</p>
      }
    </ion-content>
    <app-save-footer
      [busy]="saving()"
      busyLabel="Scheduling"
      [disabled]="!ready()"
      (save)="schedule()"
      >Schedule Quiz</app-save-footer
    >
  `,
  styles: `
    .failure {
      color: var(--app-error-text);
      margin: 12px 4px;
    }
  `,
})
export class ScheduleQuizDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  private readonly coursesApi = inject(CoursesService);
  private readonly schedules = inject(ScheduleQuizService);

  protected readonly state = new LoadState();
  protected readonly courses = signal<ScheduleCourse[]>([]);
  /**
   * Holds a position in `courses`, as the select options carry `$index`. 0 is a real choice, so
   * "nothing chosen" is null and has to be tested as such, not by truthiness.
   */
  protected readonly chosenAt = signal<number | null>(null);
  /**
   * A position beyond the list gives null, not undefined: with two courses, 1 gives the second and
   * 2 gives null.
   */
  protected readonly chosen = computed(() => {
    const at = this.chosenAt();
    return at === null ? null : (this.courses()[at] ?? null);
  });
  protected readonly batch = signal('');
  protected readonly grade = signal('');
  protected readonly title = signal('');
  /**
   * With failures shown inline, the template's alert paragraph is where the user reads why a save
   * failed.
   */
  private readonly saver = dialogSave({ failureShown: 'inline' });
  protected readonly saving = this.saver.saving;
  protected readonly failure = this.saver.failure;
  /**
   * Follows both the choice and the title, and is used twice: to disable the button and as the
   * guard in schedule().
   */
  protected readonly ready = computed(() => canSchedule(this.chosen(), this.title()));
  /**
   * Filled before the courses are requested, so it is set by the time a course can be chosen. It
   * is empty when the device has no stored name.
   */
  private userName = '';

  ngOnInit() {
    void this.load();
  }

  /**
   * Runs on opening and again on the page state's retry. The name must be awaited first because
   * the course request is made with it.
   */
  async load() {
    this.state.start();
    this.userName = (await this.storage.get('userName')) ?? '';
    this.coursesApi.getCourseCodesByCreator(this.userName).subscribe({
      next: (answer) => {
        this.courses.set(recordsOf<ScheduleCourse>(answer));
        this.state.done();
      },
      error: (failure) => this.state.fail(failure, 'load your courses'),
    });
  }

  protected choose(at: unknown) {
    // Anything but a number leaves the earlier choice and its batch and grade as they were.
    if (typeof at !== 'number') return;
    // Must come before `chosen` is read: the computed value depends on this signal and gives the
    // new course right after the set.
    this.chosenAt.set(at);
    const course = this.chosen();
    // Choosing a course overwrites a batch typed earlier; a course without these fields clears
    // both inputs.
    this.batch.set(course?.catName ?? '');
    this.grade.set(course?.subCategory ?? '');
  }

  /**
   * The header's close event passes no argument, so the dialog is then dismissed without a record.
   */
  protected close(saved?: ScheduledQuiz) {
    void this.modals.dismiss(saved);
  }

  protected async schedule() {
    const course = this.chosen();
    // Repeats the button's condition, so a call that arrives while the form is incomplete saves
    // nothing; the course check also rules out null for the lines below.
    if (!course || !this.ready()) return;
    // Built once, before the save, so its time is that of the press. The same object is the
    // fallback result: if the server's answer does not pass isSavedQuiz, the record as sent is
    // used instead.
    const record = scheduledQuizRecord(course, this.title(), this.userName, new Date());
    // on a failure the dialog stays open with what was typed
    await this.saver.run(
      this.schedules.save<ScheduledQuiz>(record),
      'Successfully Created.',
      'schedule the quiz',
      (saved) => (isSavedQuiz(saved) ? saved : record),
    );
  }
}

/** Opens the dialog; resolves when it has closed, with the saved record or nothing. */
export async function openScheduleQuiz(modals: ModalController) {
  // The wait for closing hangs on the modal returned here, so presenting has to finish first. A
  // caller must expect undefined, which is what a dialog closed from its header gives.
  const modal = await presentDialog(modals, ScheduleQuizDialog, {});
  return (await modal.onDidDismiss<ScheduledQuiz>()).data;
}
