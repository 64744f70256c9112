/*
 * Shows one content record or one activity of a lesson in a modal. `openLessonContent` passes the
 * props, and `enter` picks the view from them, reads the user name, and then requests the
 * assignment and the lesson side by side. Only a loaded lesson leads to the content record being
 * fetched by its id, and a text record leads to one more request. The answers land in signals,
 * from which the addresses, pictures, glossary and quiz inputs are computed. Closing the modal
 * hands an optional result back to the opener.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  Input,
  OnInit,
  Type,
  ViewContainerRef,
  effect,
  untracked,
  viewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { documentOutline } from 'ionicons/icons';
import { QuarlinConfig } from '../../core/config';
import { LESSON_QUIZ } from '../../core/lesson-quiz';
import { DeviceStorage } from '../../core/device-storage';
import { KeptSrcDirective, keptFileAddress } from '../../core/offline/kept-file';
import { ReadCache } from '../../core/offline/read-cache';
import { Ui } from '../../core/ui';
import { DialogHeaderComponent } from '../../shared/dialog-header/dialog-header.component';
import { DocumentViewer } from '../../shared/document-viewer/document-viewer';
import { ShownAsOfComponent } from '../../shared/page-state/shown-as-of.component';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import { AssignmentService } from '../assignment.service';
import { LessoncontentService } from '../lessoncontent.service';
import { LessonsService } from '../lessons.service';
import {
  AssignmentSubmission,
  GlossaryEntry,
  Lesson,
  LessonContent,
  TextContent,
} from '../lessons.models';
import { listOf, recordsOf } from '../../core/answers';
import { TextcontentService } from '../textcontent.service';
import { AssignmentViewComponent } from './assignment-view.component';
import { FeedbackViewComponent } from './feedback-view.component';
import {
  ViewerSubject,
  embedAddress,
  mediaAddress,
  pdfTitle,
  viewFor,
} from './lesson-content.rules';
import { WebFrameComponent } from './web-frame.component';

/** What the lesson screen hands the viewer. */
export interface LessonContentProps {
  /** a content record, or "Quiz", "Summary", "Assignment" or "Feedback" */
  paramProp: ViewerSubject;
  /**
   * These names double as the dialog's inputs, which the modal fills by name from
   * `componentProps`, so a rename has to be made in both places.
   */
  coursCode: string;
  lessonNum: string | number;
  teachderName: string;
}

/** One content of a lesson, or one of its activities, over the lesson screen. */
@Component({
  selector: 'app-lesson-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    RichTextComponent,
    AssignmentViewComponent,
    FeedbackViewComponent,
    WebFrameComponent,
    KeptSrcDirective,
    ShownAsOfComponent,
  ],
  templateUrl: './lesson-content.dialog.html',
  styleUrl: './lesson-content.dialog.scss',
})
export class LessonContentDialog implements OnInit, LessonContentProps {
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  private readonly ui = inject(Ui);
  private readonly documents = inject(DocumentViewer);
  private readonly apiUrl = inject(QuarlinConfig).apiUrl;
  private readonly lessons = inject(LessonsService);
  private readonly contents = inject(LessoncontentService);
  private readonly texts = inject(TextcontentService);
  private readonly assignments = inject(AssignmentService);
  /**
   * A function that resolves to the quiz component, so the quiz code is loaded only when a quiz is
   * opened.
   */
  private readonly loadQuiz = inject(LESSON_QUIZ);
  private readonly cache = inject(ReadCache);
  /** object addresses of kept files this viewer showed, released when it closes */
  private readonly keptAddresses: string[] = [];

  /** Set by `openLessonContent`. */
  @Input() paramProp: ViewerSubject = undefined;
  @Input() coursCode = '';
  @Input() lessonNum: string | number = '';
  @Input() teachderName = '';

  protected readonly view = signal(viewFor(undefined));
  protected readonly userName = signal('');
  /**
   * Null means not answered yet or failed; an answer that is no object is stored as an empty
   * object. `videoUrl` relies on this difference.
   */
  protected readonly lesson = signal<Lesson | null>(null);
  /**
   * Null only while the answer is awaited. An empty or failed answer becomes an empty object,
   * which `assignmentTabs` treats as known and not pending, so it includes "Status".
   */
  protected readonly submission = signal<AssignmentSubmission | null>(null);
  /** The content record as loaded again by its id. */
  protected readonly content = signal<LessonContent | null>(null);
  protected readonly text = signal<TextContent | null>(null);
  /** The external video plays the address of the record the lesson screen handed over. */
  private readonly givenUrl = signal<string | undefined>(undefined);

  /**
   * An `image` that is not a list gives no pictures, and entries that are empty or not text are
   * skipped.
   */
  protected readonly pictures = computed(() =>
    listOf(this.content()?.image)
      .filter((name) => typeof name === 'string' && name !== '')
      .map((name) => this.contents.fileUrl(name)),
  );
  protected readonly videoFile = computed(() => this.lessonFile(this.content()?.file));
  // like every content view, the external video is prepared once the lesson has loaded
  protected readonly videoUrl = computed(() =>
    this.lesson() ? mediaAddress(this.givenUrl(), this.apiUrl) : undefined,
  );
  /**
   * An address ending in `watch?v=abc` becomes `embed/abc`; a record without an address gives
   * undefined.
   */
  protected readonly embedded = computed(() =>
    mediaAddress(embedAddress(this.content()?.url), this.apiUrl),
  );
  protected readonly form = computed(() => mediaAddress(this.content()?.url, this.apiUrl));
  /**
   * Broken entries such as null are dropped here, so the numbering on the page has no gaps.
   */
  protected readonly glossary = computed(() => recordsOf<GlossaryEntry>(this.lesson()?.glossary));
  /** The lesson's quiz part, once its code has loaded. */
  protected readonly quizPart = signal<Type<unknown> | undefined>(undefined);
  /**
   * The course and division codes are empty until the lesson arrives. The computed value then
   * changes, and the effect in the constructor passes the new values on.
   */
  protected readonly quizInputs = computed(() => ({
    courseCode: this.lesson()?.courseCode ?? '',
    lessonNo: this.lessonNum,
    code: this.lesson()?.divisionCode ?? '',
    userName: this.userName(),
  }));

  /**
   * Undefined as long as the template has no element named `quizHost`; being a signal, it wakes
   * the effect when the place appears.
   */
  private readonly quizHost = viewChild('quizHost', { read: ViewContainerRef });
  /**
   * Remembers the created quiz, so later runs of the effect update it and do not add a second one.
   */
  private quizRef?: ComponentRef<unknown>;

  constructor() {
    addIcons({ 'document-outline': documentOutline });
    inject(DestroyRef).onDestroy(() => this.keptAddresses.forEach((a) => URL.revokeObjectURL(a)));
    // the quiz part is placed once both its code and its place are there, and follows the lesson
    effect(() => {
      // All three signals are read ahead of the guard, so a change in any of them runs the effect
      // again, in whatever order code, place and lesson arrive.
      const host = this.quizHost();
      const part = this.quizPart();
      const inputs = this.quizInputs();
      if (!host || !part) return;
      // Created on the first complete run only. `untracked` keeps signals read during the creation
      // from becoming dependencies of this effect.
      const ref = (this.quizRef ??= untracked(() => host.createComponent(part)));
      // The keys of `quizInputs` have to be the input names of the quiz part.
      for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    });
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  /**
   * Everything ahead of the first await runs within `ngOnInit`, so the right view is chosen
   * without waiting for the device storage.
   */
  private async enter() {
    const subject = this.paramProp;
    this.view.set(viewFor(subject));
    // Not awaited, so the lesson's requests go out while the quiz code loads. On failure
    // `quizPart` stays undefined and the effect places nothing.
    if (this.view() === 'Quiz')
      this.loadQuiz().then(
        (part) => this.quizPart.set(part),
        () => void this.ui.toast('Could not load the quiz. Open the lesson again.', 3000),
      );
    if (typeof subject === 'object' && subject) this.givenUrl.set(subject.url);

    // Both requests below carry the user name in their address, so they have to wait for it. A
    // device without a stored name gives an empty text.
    const userName = (await this.storage.get('userName')) ?? '';
    this.userName.set(userName);
    this.assignments.getAssignmentDetails(userName, this.coursCode, this.lessonNum).subscribe({
      next: (record) => this.submission.set(record ?? {}),
      error: () => this.submission.set({}),
    });
    this.lessons.getByCourseLessonNo(this.coursCode, this.lessonNum, userName).subscribe({
      next: (lesson) => {
        // An answer that is no object still counts as a loaded lesson, just one without fields.
        this.lesson.set(typeof lesson === 'object' && lesson !== null ? lesson : {});
        // An activity is a word and has no record to load. The id is compared with undefined and
        // null, not tested for truth, so an id of 0 is still loaded.
        if (
          typeof subject === 'object' &&
          subject &&
          subject.id !== undefined &&
          subject.id !== null
        )
          this.loadContent(subject.id);
      },
      // The lesson stays null and the content is never requested. The empty handler also keeps
      // RxJS from reporting the error as unhandled.
      error: () => undefined,
    });
  }

  /**
   * Runs only after the lesson has arrived. `content.text` is the id of a separate text record, as
   * in 12 leading to `textcontent/12`, so a text view needs this second request.
   */
  private loadContent(id: number | string) {
    this.contents.find<LessonContent>(id).subscribe({
      next: (content) => {
        this.content.set(content);
        if (
          content?.contentType === 'TEXT' &&
          content.text !== undefined &&
          content.text !== null
        ) {
          this.texts
            .find<TextContent>(content.text)
            .subscribe({ next: (text) => this.text.set(text), error: () => undefined });
        }
      },
      error: () => undefined,
    });
  }

  /**
   * Shared by the video and the PDF: a missing, empty or non-text name gives undefined, so no
   * address is built from it.
   */
  private lessonFile(name: unknown) {
    return typeof name === 'string' && name ? this.contents.fileUrl(name) : undefined;
  }

  /**
   * Does nothing when the record names no file. The title comes from the loaded lesson, for
   * example 'Real Numbers-1'.
   */
  protected async viewPdf() {
    const address = this.lessonFile(this.content()?.file);
    if (address) void this.documents.show(await this.reachable(address), pdfTitle(this.lesson()));
  }

  /** The file's address, or that of its kept copy when the server cannot hand it over. */
  private async reachable(address: string): Promise<string> {
    // Without a kept copy there is nothing to choose from, so the server is not probed at all.
    const kept = await keptFileAddress(this.cache, address);
    if (!kept) return address;
    // A HEAD request checks the file without fetching its body, and `no-store` keeps the browser's
    // HTTP cache from answering for the server. A network failure and an error status both count
    // as not answered, and the kept copy is used.
    const answered = await fetch(address, { method: 'HEAD', cache: 'no-store' }).then(
      (answer) => answer.ok,
      () => false,
    );
    if (answered) {
      // The server's file is used, so the copy's object address is released at once and not held
      // until the viewer closes.
      URL.revokeObjectURL(kept);
      return address;
    }
    // The document viewer still has to read this address, so it may be revoked only when the
    // dialog is destroyed.
    this.keptAddresses.push(kept);
    return kept;
  }

  protected close(result?: unknown) {
    void this.modals.dismiss(result);
  }

  /**
   * The dialog stays open until the alert has been dismissed; then the saved record goes to the
   * opener as the modal's result.
   */
  protected async submitted(saved: AssignmentSubmission) {
    await this.ui.alertAndWait('Success', 'Your Assigment Submitted Successfully.');
    this.close(saved);
  }
}

/** Opens the viewer over the lesson screen. */
export async function openLessonContent(modals: ModalController, props: LessonContentProps) {
  const modal = await modals.create({
    component: LessonContentDialog,
    componentProps: { ...props },
  });
  // Resolves once the modal is shown, not when it closes. The caller gets the modal back and can
  // wait on it for the result passed to `close`.
  await modal.present();
  return modal;
}
