/*
 * Collects two star ratings and a comment for one course and hands them to the outbox as a single
 * write. The opener supplies the course code, the user name is read when the dialog starts, and
 * the star components write into the signals through two-way binding. Saving then ends in one of
 * three ways: a sent rating closes the dialog, a kept one shows the waiting mark, and a failure
 * leaves everything as entered.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { DeviceStorage } from '../../core/device-storage';
import { Outbox } from '../../core/offline/outbox';
import { WaitingMarkComponent } from '../../shared/waiting-mark/waiting-mark.component';
import {
  DialogHeaderComponent,
  presentDialog,
} from '../../shared/dialog-header/dialog-header.component';
import { FiveStarComponent } from '../../shared/five-star/five-star.component';
import { CourseRatingService } from '../courserating.service';
import { ratingRecord } from './rating.rules';

/** Stars for the course and for its instructor, and a comment; both start at 3. */
@Component({
  selector: 'app-rating-dialog',
  imports: [
    DialogHeaderComponent,
    IonButton,
    IonContent,
    IonTextarea,
    IonSpinner,
    FiveStarComponent,
    WaitingMarkComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header title=" Rating " (closed)="dismiss()"></app-dialog-header>
    <ion-content class="ion-padding">
      <p class="question" id="rate-course">Rate this Couse</p>
      <app-five-star label="Rate this Couse" [(value)]="courseRating"></app-five-star>
      <p class="question" id="rate-teacher">Rate this course instructor</p>
      <app-five-star label="Rate this course instructor" [(value)]="teacherRating"></app-five-star>
      <ion-textarea
        class="comments"
        fill="outline"
        [rows]="8"
        placeholder="Comments.."
        aria-label="Comments"
        [value]="comment()"
        (ionInput)="comment.set($event.detail.value ?? '')"
      ></ion-textarea>
      @if (waiting()) {
        <app-waiting-mark />
      }
      <div class="actions">
        <ion-button fill="outline" (click)="dismiss()"> Close </ion-button>
        @if (saving()) {
          <div class="busy"><ion-spinner name="crescent" aria-label="Saving"></ion-spinner></div>
        } @else {
          <ion-button (click)="save()"> Save </ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .question {
      margin: 12px 0 4px;
      font-weight: 600;
    }
    app-five-star {
      --app-star-size: 32px;
    }
    .comments {
      margin-top: 20px;
    }
    .actions {
      display: flex;
      gap: 12px;
      margin-top: 16px;
    }
    .actions > * {
      flex: 1 1 0;
    }
    .busy {
      display: flex;
      justify-content: center;
      align-items: center;
    }
  `,
})
export class RatingDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  private readonly ratings = inject(CourseRatingService);
  private readonly outbox = inject(Outbox);

  /** Set by whoever opens the dialog. */
  @Input() courseCode = '';

  protected readonly courseRating = signal(3);
  protected readonly teacherRating = signal(3);
  protected readonly comment = signal('');
  /**
   * While true, the template shows a spinner in place of the Save button, so a second save cannot
   * be tapped.
   */
  protected readonly saving = signal(false);
  /**
   * Belongs to this dialog alone: a newly opened one starts at false without asking the outbox,
   * and once set it stays set.
   */
  protected readonly waiting = signal(false);
  /**
   * Held as a promise so that save() can await the read ngOnInit began, whether or not it has
   * finished; a missing name resolves to an empty string.
   */
  private userName: Promise<string> = Promise.resolve('');

  ngOnInit() {
    this.userName = this.storage.get('userName').then((name) => name ?? '');
  }

  protected dismiss() {
    void this.modals.dismiss();
  }

  protected async save() {
    this.saving.set(true);
    // Arguments are evaluated left to right, so the stars and the comment are read after the name
    // has resolved and include a change made during that wait. A rejected name read ends in the
    // catch, like a failed send.
    try {
      // a tap on " Save " right after opening waits for the user name
      const record = ratingRecord(
        this.courseCode,
        await this.userName,
        this.courseRating(),
        this.teacherRating(),
        this.comment(),
      );
      // The topic and label come after the spread and so win over fields of the same name in the
      // write. For MATH9 the topic is courserating/MATH9.
      const outcome = await this.outbox.send({
        ...this.ratings.savefeedBackWrite(record),
        topic: `courserating/${this.courseCode}`,
        label: `Your rating of ${this.courseCode}`,
      });
      // a kept rating is marked as waiting and leaves with its dialog
      if (outcome.sent) this.dismiss();
      else this.waiting.set(true);
    } catch {
      // the dialog stays open with what was entered
    } finally {
      // Needed after a kept or failed rating, where the dialog stays open: without it the spinner
      // would remain and the Save button would not return.
      this.saving.set(false);
    }
  }
}

/** Opens the course rating dialog over the current page (the lesson screen's "Rating"). */
export function openRatingDialog(modals: ModalController, courseCode: string) {
  // The key has to match the name of the dialog's input; otherwise courseCode would keep its empty
  // default.
  return presentDialog(modals, RatingDialog, { courseCode });
}
