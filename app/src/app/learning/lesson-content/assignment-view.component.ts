/*
 * Shows a lesson's assignment in tabs and hands in the typed answers through the outbox. The
 * parent supplies the lesson and the stored submission; a hand-in still waiting on the device
 * takes the place of that submission, and tabs, form, answers and status are all computed from
 * whichever is in force. Typed text lives in one answers signal that the form reads and updates
 * until submit turns it into a record. The server's answer leaves through the submitted output,
 * either straight from submit or later, when the outbox delivers a kept hand-in. The component
 * never changes the submission itself, so the parent has to pass the new one back in.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import { Outbox } from '../../core/offline/outbox';
import { failureKind } from '../../core/offline/outbox.rules';
import { WaitingMarkComponent } from '../../shared/waiting-mark/waiting-mark.component';
import { PdfViewComponent } from '../../shared/pdf-view/pdf-view.component';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import { AssignmentService } from '../assignment.service';
import { LessoncontentService } from '../lessoncontent.service';
import { AssignmentAnswer, AssignmentSubmission, Lesson } from '../lessons.models';
import { listOf, recordsOf } from '../../core/answers';
import {
  AssignmentTab,
  answerFormOpen,
  answerList,
  assignmentTabs,
  hasNextQuestion,
  isUploadQuestion,
  nextQuestion,
  showsMarks,
  stepsThroughQuestions,
  submissionRecord,
  submissionRequest,
  withAnswer,
} from './lesson-content.rules';

/** The lesson's assignment: its instructions and questions, the answer form or the handed-in answers, and the review status. */
@Component({
  selector: 'app-assignment-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonTextarea,
    IonSpinner,
    RichTextComponent,
    PdfViewComponent,
    WaitingMarkComponent,
  ],
  template: `
    <ion-segment [value]="tab()" (ionChange)="choose($event.detail.value)" aria-label="Assignment">
      @for (name of tabs(); track name) {
        <ion-segment-button [value]="name"
          ><ion-label>{{ name }}</ion-label></ion-segment-button
        >
      }
    </ion-segment>

    @switch (tab()) {
      @case ('GeneralInstructions') {
        <ion-card>
          <ion-card-header><ion-card-title>Instructions</ion-card-title></ion-card-header>
          <ion-card-content
            ><app-rich-text [html]="lesson()?.assignmentInstructions"></app-rich-text
          ></ion-card-content>
        </ion-card>
        @if (questions().length > 0) {
          <ion-card class="questions">
            <ion-card-header
              ><ion-card-title>Below are the assignment Questions</ion-card-title></ion-card-header
            >
            <ion-card-content>
              @for (question of questions(); track $index) {
                @if (uploadQuestions()) {
                  <app-pdf-view
                    class="question-pdf"
                    [src]="fileUrl(question)"
                    [title]="'Question ' + ($index + 1)"
                    height="420px"
                  ></app-pdf-view>
                } @else {
                  <p class="question">{{ $index + 1 }} - {{ question }}</p>
                }
              }
            </ion-card-content>
          </ion-card>
        }
      }
      @case ('Submissions') {
        @if (formOpen()) {
          <div class="answer-form">
            @if (steps()) {
              <ion-button
                class="next"
                fill="outline"
                size="small"
                [disabled]="!hasNext()"
                (click)="next()"
              >
                Next<ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
              </ion-button>
              <p class="current-question">{{ answers().position + 1 }}.{{ currentQuestion() }}</p>
            }
            <ion-textarea
              fill="outline"
              [rows]="6"
              placeholder="Write answer..."
              aria-label="Answer"
              [value]="currentAnswer()"
              (ionInput)="type($event.detail.value ?? '')"
            ></ion-textarea>
            @if (submitting()) {
              <div class="busy">
                <ion-spinner name="crescent" aria-label="Submitting"></ion-spinner>
              </div>
            } @else {
              <ion-button expand="block" [disabled]="!lesson()" (click)="submit()"
                >Submit Assignment
              </ion-button>
            }
          </div>
        } @else {
          @if (waiting().length) {
            <app-waiting-mark />
          }
          @for (entry of handedIn(); track $index) {
            <ion-card class="submitted">
              <ion-card-content>
                <p class="submitted-question">{{ $index + 1 }}. {{ entry.question }}</p>
                @if (entry.answer) {
                  <app-rich-text [html]="entry.answer"></app-rich-text>
                }
                @if (entry.assgnmentFile) {
                  <app-pdf-view
                    [src]="fileUrl(entry.assgnmentFile)"
                    [title]="entry.assgnmentFile"
                    height="420px"
                  ></app-pdf-view>
                }
              </ion-card-content>
            </ion-card>
          }
        }
      }
      @case ('Status') {
        <ion-card class="status">
          <ion-card-content>
            <p><span class="label"> Status : </span>{{ shown()?.status ?? '' }}</p>
            @if (marksShown()) {
              <p><span class="label"> ObtainedMarks : </span>{{ shown()?.marksObtnd }}</p>
            }
          </ion-card-content>
        </ion-card>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ion-segment {
      margin-bottom: 8px;
      grid-auto-columns: auto;
    }
    ion-segment-button {
      flex: 1 1 auto;
      letter-spacing: 0;
      min-width: 0;
      --padding-start: 4px;
      --padding-end: 4px;
      font-size: 14px;
    }
    .question {
      margin: 0 0 10px;
      color: var(--ion-text-color);
    }
    .question-pdf + .question-pdf {
      margin-top: 16px;
    }
    .answer-form {
      padding: 8px 10px;
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .next {
      align-self: flex-end;
      margin: 0;
    }
    .current-question {
      margin: 0;
      font-weight: 600;
      color: var(--ion-text-color);
    }
    .busy {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
    .submitted-question {
      font-weight: 600;
      color: var(--ion-text-color);
      margin: 0 0 6px;
    }
    .status p {
      font-size: 1.05em;
      color: var(--ion-text-color);
      margin: 4px 0;
    }
    .status .label {
      font-weight: 600;
      white-space: pre;
    }
  `,
})
export class AssignmentViewComponent {
  private readonly assignments = inject(AssignmentService);
  private readonly files = inject(LessoncontentService);
  private readonly outbox = inject(Outbox);

  /**
   * Null until the parent has it. The submit button stays disabled without a lesson, because the
   * record is built from it.
   */
  readonly lesson = input<Lesson | null>(null);
  /**
   * Also the fallback for submit when the server cannot be reached, so it should be the assignment
   * as last loaded.
   */
  readonly submission = input<AssignmentSubmission | null>(null);
  readonly userName = input('');
  readonly courseCode = input('');
  readonly lessonNo = input<string | number>('');
  readonly teacher = input('');
  /** The server's answer to a successful hand-in. */
  readonly submitted = output<AssignmentSubmission>();

  /**
   * Ties a hand-in to its course and lesson, for example assignment/MATH9/1. It is a function
   * because the inputs have no values yet while the fields are set up; reading them later also
   * lets the topic follow a change of lesson. The waiting list, the delivery subscription and
   * submit must all use this same topic, or a kept hand-in would not be found again. It has to
   * stand above the fields that use it, since fields are initialised in order.
   */
  private readonly topic = () => `assignment/${this.courseCode()}/${this.lessonNo()}`;
  /** the hand-in made while the server could not be reached */
  protected readonly waiting = this.outbox.waitingOn(this.topic);
  /** the stored assignment, or the hand-in waiting to be sent in its place */
  protected readonly shown = computed(
    () => (this.waiting().at(-1)?.body as AssignmentSubmission | undefined) ?? this.submission(),
  );
  /**
   * Undefined matches no case of the template's switch, so nothing is shown below the tab bar
   * until the student picks a tab.
   */
  protected readonly tab = signal<AssignmentTab | undefined>(undefined);
  /**
   * Follows the waiting hand-in too: a pending assignment has GeneralInstructions and Submissions,
   * and Status joins them once it counts as handed in, even before the server has it.
   */
  protected readonly tabs = computed(() => assignmentTabs(this.shown()));
  /**
   * Reads shown and not the submission input, so the form closes as soon as a hand-in is waiting
   * and the student does not hand in twice.
   */
  protected readonly formOpen = computed(() => answerFormOpen(this.shown()));
  protected readonly questions = computed(() => listOf(this.lesson()?.assignmentQuestion));
  /**
   * Serves the stored and the waiting hand-in alike, since the body kept in the outbox is a
   * submission record with the same submissions list.
   */
  protected readonly handedIn = computed(() =>
    recordsOf<AssignmentAnswer>(this.shown()?.submissions),
  );
  /**
   * For upload questions the entries of assignmentQuestion are file names, drawn as PDFs through
   * fileUrl; otherwise they are the question text itself.
   */
  protected readonly uploadQuestions = computed(() =>
    isUploadQuestion(this.lesson()?.assignementQuesiontType),
  );
  /**
   * Decides whether Next and the current question are shown above the text field. A write
   * assignment steps through its questions; an upload assignment gets the text field alone.
   */
  protected readonly steps = computed(() =>
    stepsThroughQuestions(this.lesson()?.assignementQuesiontType),
  );
  protected readonly marksShown = computed(() => showsMarks(this.shown()?.marksObtnd));
  /** Built again whenever the lesson arrives; typed answers live here until the viewer closes. */
  protected readonly answers = linkedSignal(() => answerList(this.questions()));
  /**
   * The position counts from 0 while the template prints position + 1: with Q1 and Q2 at position
   * 1 it shows "2.Q2". With no questions there is no entry at the position, and the text is empty.
   */
  protected readonly currentQuestion = computed(
    () => this.answers().entries[this.answers().position]?.question ?? '',
  );
  /**
   * Bound to the text field, so moving to another question swaps the field to that question's own
   * answer, or empties it when nothing was typed there yet.
   */
  protected readonly currentAnswer = computed(
    () => this.answers().entries[this.answers().position]?.answer ?? '',
  );
  /**
   * Disables Next on the last question. There is no button back, so the position only grows until
   * the answers are built again.
   */
  protected readonly hasNext = computed(() => hasNextQuestion(this.answers()));
  /**
   * While true, a spinner stands in place of the submit button, which keeps a second tap from
   * starting another hand-in.
   */
  protected readonly submitting = signal(false);

  /**
   * The subscription is made here because takeUntilDestroyed without an argument needs an
   * injection context. It ends with the component, so a delivery after the view has closed emits
   * nothing from here.
   */
  constructor() {
    addIcons({ 'arrow-forward': arrowForward });
    // the kept hand-in went out: the server's record replaces it
    this.outbox
      .deliveredOn(this.topic)
      .pipe(takeUntilDestroyed())
      .subscribe(({ answer }) => this.submitted.emit(answer as AssignmentSubmission));
  }

  protected fileUrl(name: string) {
    return this.files.fileUrl(name);
  }

  /**
   * Ionic types the segment's value as text, number or undefined. Anything but text clears the
   * choice; text is taken as a tab name without a check, which holds as long as the buttons get
   * their values from tabs.
   */
  protected choose(value: unknown) {
    this.tab.set(typeof value === 'string' ? (value as AssignmentTab) : undefined);
  }

  /**
   * Only the position moves on; the answers typed so far stay in the list and are all sent
   * together by submit.
   */
  protected next() {
    this.answers.update(nextQuestion);
  }

  /**
   * Runs on each input event and stores the whole text under the current question, so there is
   * nothing to save before Next or submit.
   */
  protected type(text: string) {
    this.answers.update((list) => withAnswer(list, text));
  }

  /**
   * Asks the server again whether the assignment is stored, then creates it (POST) or replaces it
   * (PUT). Without a connection the assignment as loaded decides, and the hand-in waits on the
   * device. Its answers are typed text only, so all of it can wait.
   */
  protected async submit() {
    this.submitting.set(true);
    try {
      // The submission input may be out of date, for instance when the assignment was stored after
      // this view loaded. The fresh answer decides between creating and replacing: one with id 9
      // leads to a PUT for 9, while an empty object or one without an id leads to a POST.
      const fresh = await firstValueFrom(
        this.assignments.getAssignmentDetails(this.userName(), this.courseCode(), this.lessonNo()),
      ).catch((failure: unknown) => {
        // Only a failure worth retrying, such as no connection, falls back to the loaded
        // assignment. Any other failure is thrown on to the outer catch, so nothing is sent and
        // the form stays open.
        if (failureKind(failure) === 'retry') return this.submission();
        throw failure;
      });
      // Takes the answers to all questions, not just the one on screen. It is built after the
      // lookup, so it holds whatever the signals contain at that moment.
      const record = submissionRecord({
        lesson: this.lesson(),
        userName: this.userName(),
        teacher: this.teacher(),
        answers: this.answers(),
        today: new Date(),
      });
      const request = submissionRequest(fresh, record);
      // Resolves in two ways: sent with the server's answer, or not sent because the write was
      // kept on the device. In the second case nothing is emitted here; the waiting list changes
      // instead, which closes the form, and the delivery subscription emits once the server has
      // answered. A refused write throws and ends in the catch below.
      const outcome = await this.outbox.send<AssignmentSubmission>({
        method: request.method,
        path: this.assignments.entity,
        body: request.record,
        topic: this.topic(),
        label: `Your assignment for ${this.courseCode()}`,
      });
      // a kept hand-in shows as handed in, marked as waiting, until it went
      if (outcome.sent) this.submitted.emit(outcome.answer);
    } catch {
      // the form stays as it was; the student can submit again
    } finally {
      // Runs after a sent, a kept and a failed hand-in alike. Without it a failure would leave the
      // spinner in place and no button to try again.
      this.submitting.set(false);
    }
  }
}
