/*
 * Shows a lesson's comments and sends new ones through the outbox. The first page is read on init
 * into a load state that also drives the loading and empty texts, and further pages come through
 * the same paged list. A sent comment is filed under a topic made of course and lesson. That topic
 * ties three things together: what `send` hands over, the waiting comments drawn after the thread,
 * and the delivery notice that makes the list read on past its end.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LessoncommentsService } from '../lessoncomments.service';
import { LessonComment } from '../lessons.models';
import { LoadState } from '../../core/load-state';
import { Outbox } from '../../core/offline/outbox';
import { WaitingMarkComponent } from '../../shared/waiting-mark/waiting-mark.component';
import { firstErrorMessage } from '../../core/ui';
import { PagedList } from '../../core/paged-list';
import { MoreRowsComponent } from '../../shared/more-rows/more-rows.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { commentRecord, mediumDateTime } from './lesson-content.rules';

/**
 * The lesson's comment thread, oldest first, read a page at a time as the user scrolls down the
 * viewer, and a field to add one.
 */
@Component({
  selector: 'app-lesson-feedback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonTextarea,
    IonButton,
    IonSpinner,
    MoreRowsComponent,
    PageStateComponent,
    WaitingMarkComponent,
  ],
  template: `
    <ion-card class="feedback">
      <ion-card-header><ion-card-title>FeedBack</ion-card-title></ion-card-header>
      <ion-card-content>
        <app-page-state
          [state]="state"
          [empty]="!comments.items().length"
          emptyText="No feedback yet."
          loadingText="Loading the feedback…"
          (retry)="load()"
        />
        @for (comment of comments.items(); track $index) {
          <ion-card class="comment">
            <ion-card-content>
              <p class="author">{{ comment.userName }}</p>
              <p class="text">{{ comment.comments }}</p>
              <p class="date">{{ commentTime(comment.date) }}</p>
            </ion-card-content>
          </ion-card>
        }
        @for (item of waiting(); track item.key) {
          <ion-card class="comment">
            <ion-card-content>
              <p class="author">{{ userName() }}</p>
              <p class="text">{{ textOf(item.body) }}</p>
              <app-waiting-mark />
            </ion-card-content>
          </ion-card>
        }
        <app-more-rows
          [list]="comments"
          [disabled]="state.loading()"
          loadingText="Loading more feedback…"
        />
        <ion-textarea
          class="new-comment"
          fill="outline"
          [rows]="3"
          [autoGrow]="true"
          placeholder="FeedBack .... "
          aria-label="FeedBack"
          [value]="text()"
          (ionInput)="text.set($event.detail.value ?? '')"
        ></ion-textarea>
        @if (sendFailure()) {
          <p class="failure" role="alert">{{ sendFailure() }}</p>
        }
        @if (sending()) {
          <div class="busy"><ion-spinner name="crescent" aria-label="Sending"></ion-spinner></div>
        } @else {
          <ion-button expand="block" (click)="send()">Send FeedBack</ion-button>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .comment {
      margin: 0 0 10px;
      box-shadow: none;
      border: 1px solid var(--app-border);
    }
    .comment ion-card-content {
      padding: 10px 12px;
    }
    .author {
      font-weight: 600;
      color: var(--ion-text-color);
      margin: 0 0 2px;
    }
    .text {
      color: var(--ion-text-color);
      margin: 0 0 4px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .date {
      font-size: 0.8em;
      margin: 0;
    }
    .new-comment {
      margin: 12px 0 8px;
    }
    .failure {
      color: var(--app-error-text);
      margin: 0 0 8px;
    }
    .busy {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
  `,
})
export class FeedbackViewComponent implements OnInit {
  private readonly service = inject(LessoncommentsService);
  private readonly outbox = inject(Outbox);

  /**
   * The inputs are read when a page is asked for or a comment is sent. A later change of course or
   * lesson does not start a new load here, because `load` runs only on init and on retry.
   */
  readonly courseCode = input('');
  readonly lessonNo = input<string | number>('');
  readonly userName = input('');
  /** The lesson's `divisionCode`, which the comment's audit record carries. */
  readonly divisionCode = input<string | undefined>(undefined);

  protected readonly state = new LoadState();
  /**
   * The callback reads the inputs on each page request, so the list can be built here, before the
   * inputs are bound, and still ask for the right lesson.
   */
  protected readonly comments = new PagedList<LessonComment>((page) =>
    this.service.getComments(this.courseCode(), this.lessonNo(), page),
  );
  /**
   * Holds the field's text in both directions: typing writes it, and emptying it after a send
   * clears the field.
   */
  protected readonly text = signal('');
  protected readonly sending = signal(false);
  protected readonly sendFailure = signal('');
  /**
   * A template can call only members of its class, so the imported formatter is made one.
   */
  protected readonly commentTime = mediumDateTime;
  /**
   * A function and not a string, because the inputs still have their defaults while the fields are
   * initialised. Course MATH9 and lesson 1 give `lessoncomments/MATH9/1`. The same text has to be
   * used for sending, waiting and delivery, or a kept comment would not be found again.
   */
  private readonly topic = () => `lessoncomments/${this.courseCode()}/${this.lessonNo()}`;
  /** comments written while the server could not be reached, shown after the thread */
  protected readonly waiting = this.outbox.waitingOn(this.topic);
  /**
   * The outbox types a body as unknown and the cast checks nothing at run time, so a null body or
   * one without `comments` gives an empty text.
   */
  protected readonly textOf = (body: unknown) => (body as LessonComment | null)?.comments ?? '';

  /**
   * `takeUntilDestroyed` without an argument needs an injection context, which is why the
   * subscription is made here and not in `ngOnInit`.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.comments.stop());
    // a kept comment that went out now shows as the server's record, at the end of the thread
    this.outbox
      .deliveredOn(this.topic)
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.comments.grown());
  }

  /**
   * The first read waits for init because the inputs are bound by then; in the constructor it
   * would ask with an empty course and lesson.
   */
  ngOnInit() {
    this.load();
  }

  /**
   * Also the handler of the retry button. The promise is not awaited; the template follows the
   * load through `state`.
   */
  protected load() {
    void this.comments.firstInto(this.state, 'load the feedback');
  }

  /** An empty text is sent too; a comment that fails to go out stays in the field. */
  protected async send() {
    // The record is fixed before anything is awaited, so it carries the text and the time of the
    // press. The route gives the lesson number as text, and `Number` turns '1' into 1.
    const record = commentRecord({
      courseCode: this.courseCode(),
      lessonNo: Number(this.lessonNo()),
      userName: this.userName(),
      text: this.text(),
      divisionCode: this.divisionCode(),
      now: new Date(),
    });
    // While this is true the spinner takes the button's place, so a second press cannot post the
    // same comment again.
    this.sending.set(true);
    this.sendFailure.set('');
    try {
      // The call also resolves when the comment is only kept for later; `outcome.sent` tells the
      // two cases apart. A refusal by the server throws and lands in the catch.
      const outcome = await this.outbox.send({
        method: 'POST',
        path: this.service.entity,
        body: record,
        topic: this.topic(),
        label: 'Your feedback',
      });
      // Cleared for a kept comment too, since that one is now shown from `waiting`.
      this.text.set('');
      // the new comment is the thread's last: it shows now when the whole thread is shown
      if (outcome.sent) void this.comments.grown();
    } catch (failure) {
      // the typed text stays for another try
      this.sendFailure.set(firstErrorMessage(failure, 'Could not send the feedback.'));
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the spinner and
      // no button for another try.
      this.sending.set(false);
    }
  }
}
