/*
 * Lists a lesson's comments and sends a new one. The thread is a two-way model: the parent may
 * supply it, and after a successful save this view loads the list again and sets it, which also
 * informs a parent bound both ways. The typed text is held in a signal that is cleared only once
 * the save has succeeded.
 */
import { ChangeDetectionStrategy, Component, inject, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { firstValueFrom } from 'rxjs';
import { LessoncommentsService } from '../lessoncomments.service';
import { LessonComment } from '../lessons.models';
import { recordsOf } from '../../core/answers';
import { commentRecord, mediumDateTime } from './lesson-content.rules';

/** The lesson's comment thread, and a field to add one. */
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
  ],
  template: `
    <ion-card class="feedback">
      <ion-card-header><ion-card-title>FeedBack</ion-card-title></ion-card-header>
      <ion-card-content>
        @for (comment of comments(); track $index) {
          <ion-card class="comment">
            <ion-card-content>
              <p class="author">{{ comment.userName }}</p>
              <p class="text">{{ comment.comments }}</p>
              <p class="date">{{ commentTime(comment.date) }}</p>
            </ion-card-content>
          </ion-card>
        }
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
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .comment ion-card-content {
      padding: 10px 12px;
    }
    .author {
      font-weight: 600;
      color: var(--ion-text-color, #000);
      margin: 0 0 2px;
    }
    .text {
      color: var(--ion-text-color, #000);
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
    .busy {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
  `,
})
export class FeedbackViewComponent {
  private readonly service = inject(LessoncommentsService);

  /**
   * These three inputs and `divisionCode` go into the comment record; the course code and lesson
   * number also select the thread to load again after a save.
   */
  readonly courseCode = input('');
  readonly lessonNo = input<string | number>('');
  readonly userName = input('');
  /** The lesson's `divisionCode`, which the comment's audit record carries. */
  readonly divisionCode = input<string | undefined>(undefined);
  readonly comments = model<LessonComment[]>([]);

  protected readonly text = signal('');
  protected readonly sending = signal(false);
  protected readonly commentTime = mediumDateTime;

  /** An empty text is sent too; a comment that fails to go out stays in the field. */
  protected async send() {
    // The lesson number may arrive as text, so '1' becomes 1 in the record. The reload further
    // down passes it on unconverted.
    const record = commentRecord({
      courseCode: this.courseCode(),
      lessonNo: Number(this.lessonNo()),
      userName: this.userName(),
      text: this.text(),
      divisionCode: this.divisionCode(),
      now: new Date(),
    });
    // Swaps the send button for a spinner until the save has ended.
    this.sending.set(true);
    try {
      await firstValueFrom(this.service.save(record));
      // A rejected save jumps past this line to the catch, which is what keeps the text in the
      // field.
      this.text.set('');
      // Not awaited, so the spinner goes as soon as the comment is stored, even if the thread is
      // slow to arrive. The empty error handler is needed because the catch does not cover this
      // subscription: a failed reload leaves the earlier thread on screen, and without the handler
      // RxJS would report an unhandled error.
      this.service.getComments(this.courseCode(), this.lessonNo()).subscribe({
        next: (list) => this.comments.set(recordsOf<LessonComment>(list)),
        error: () => undefined,
      });
    } catch {
      // the typed text stays for another try
    } finally {
      // Brings the button back after a failure too, so the kept text can be sent again.
      this.sending.set(false);
    }
  }
}
