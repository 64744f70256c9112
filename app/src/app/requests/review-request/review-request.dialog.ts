/*
 * Shows one leave request in a modal and lets the user approve or reject it while it is pending.
 * `openReviewRequest` passes in the id; the dialog reads the user name from storage, then loads
 * the request into the `request` signal, on which the card and the footer depend. `decide` saves
 * the decision, puts the decided record into the same signal, shows a success alert and closes
 * with that record. The record travels through `close` back to the caller of `openReviewRequest`,
 * which gets undefined when the dialog was closed without a decision.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, failureNotice, loadInto } from '../../core/load-state';
import { Ui } from '../../core/ui';
import {
  DialogHeaderComponent,
  presentDialog,
} from '../../shared/dialog-header/dialog-header.component';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import { LeaveRequest } from '../models';
import { isPending, mediumDate } from '../requests.rules';
import { Decision, decided, decisionText, reviewerLabel } from '../review.rules';
import { StudentLeaveRequestService } from '../studentleaverequest.service';

/** One student leave request in full; a pending one can be approved or rejected. */
@Component({
  selector: 'app-review-request',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeaderComponent,
    IonContent,
    IonCard,
    IonCardContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonSpinner,
    LabelRowComponent,
    PageStateComponent,
    RichTextComponent,
  ],
  template: `
    <app-dialog-header title="Leave Request" (closed)="close()"></app-dialog-header>
    <ion-content>
      <app-page-state [state]="state" (retry)="load()" />
      @if (request(); as r) {
        <ion-card>
          <ion-card-content>
            <app-label-row label="Name">{{ r.userName }}</app-label-row>
            <app-label-row label="Subject">{{ r.subject }}</app-label-row>
            <app-label-row label="From">{{ date(r.startDate) }}</app-label-row>
            <app-label-row label="To">{{ date(r.endDate) }}</app-label-row>
            @if (reviewer(r.status); as label) {
              <app-label-row [label]="label">{{ r.apprrover }}</app-label-row>
            }
            <h3>Message :</h3>
            <app-rich-text [html]="r.message"></app-rich-text>
          </ion-card-content>
        </ion-card>
        @if (failure()) {
          <p class="failure" role="alert">{{ failure() }}</p>
        }
      }
    </ion-content>
    @if (request(); as r) {
      @if (pending(r.status)) {
        <ion-footer>
          <ion-toolbar>
            @if (deciding()) {
              <div class="busy">
                <ion-spinner name="crescent" aria-label="Saving"></ion-spinner>
              </div>
            } @else {
              <div class="decide">
                <ion-button color="success" (click)="decide('Approved')">Approve</ion-button>
                <ion-button color="danger" (click)="decide('Rejected')">Reject</ion-button>
              </div>
            }
          </ion-toolbar>
        </ion-footer>
      }
    }
  `,
  styles: `
    h3 {
      margin: 12px 0 4px;
      font-size: 1rem;
      font-weight: 600;
    }
    .decide {
      display: flex;
      justify-content: space-around;
      padding: 4px 8px;
    }
    ion-button {
      min-height: 44px;
      min-width: 120px;
    }
    .busy {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
    .failure {
      color: var(--app-error-text);
      margin: 8px 16px;
    }
  `,
})
export class ReviewRequestDialog implements OnInit {
  @Input() id: number | string | undefined;
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  private readonly requests = inject(StudentLeaveRequestService);
  private readonly ui = inject(Ui);

  /**
   * Covers loading only. A failed save goes to `failure` instead, so the request stays readable
   * with the message beneath it.
   */
  protected readonly state = new LoadState();
  /**
   * Null until a request has loaded, and the template then draws neither the card nor the buttons.
   */
  protected readonly request = signal<LeaveRequest | null>(null);
  /**
   * True while a decision is being saved. The template replaces both buttons with a spinner for
   * that time, so a second decision cannot be clicked on top of the first.
   */
  protected readonly deciding = signal(false);
  protected readonly failure = signal('');
  /**
   * Templates can reach only members of the class, so this imported function and the two below are
   * exposed as fields.
   */
  protected readonly date = mediumDate;
  protected readonly reviewer = reviewerLabel;
  protected readonly pending = isPending;
  /**
   * The signed-in user's name, which `decided` writes into the request as its reviewer.
   */
  private userName = '';

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  /**
   * The name is awaited before the load starts. The buttons appear only with a loaded request, so
   * no decision can be made while the name is still unread.
   */
  private async enter() {
    this.userName = (await this.storage.get('userName')) ?? '';
    this.load();
  }

  /**
   * Also the retry action of the page state; it repeats the request without reading the name
   * again.
   */
  load() {
    // An answer that is not an object, such as an empty body or plain text, is stored as null, so
    // the template never reads fields from it.
    loadInto(this.state, this.requests.find<LeaveRequest>(this.id), 'load the leave request', (r) =>
      this.request.set(r && typeof r === 'object' ? r : null),
    );
  }

  /** Closes handing back the request as decided here, or nothing when no decision was saved. */
  protected close(decided?: LeaveRequest) {
    // Inside this method `decided` is the parameter and hides the imported function of that name.
    // The header's close button passes nothing, so the caller then receives undefined.
    void this.modals.dismiss(decided);
  }

  /**
   * The decision is shown once the server has kept it: a refused decision leaves the request
   * pending on screen too, with the server's reason.
   */
  protected async decide(decision: Decision) {
    // Taken once, before any waiting, so that the record sent and the fallback shown later are
    // built from the same request.
    const loaded = this.request();
    if (!loaded) return;
    this.deciding.set(true);
    this.failure.set('');
    try {
      // `firstValueFrom` rejects when the call fails and also when it completes without a value;
      // both end in the catch block below.
      const saved = await firstValueFrom(
        this.requests.update<LeaveRequest>(decided(loaded, decision, this.userName)),
      );
      // The server's answer is preferred, but only if it is an object with a status. Otherwise the
      // decision is applied locally: request 3, pending and rejected by "mrsmith", becomes status
      // "Rejected" with `apprrover` "mrsmith".
      const shown =
        saved && typeof saved === 'object' && saved.status
          ? saved
          : decided(loaded, decision, this.userName);
      // With a status other than "Pending" the footer disappears, so the buttons do not come back
      // while the success alert is open.
      this.request.set(shown);
      this.deciding.set(false);
      // Awaited so that the dialog closes only after the alert is done.
      await this.ui.alertAndWait('Success', decisionText(decision));
      this.close(shown);
    } catch (failure) {
      // Brings the buttons back for another try; `request` was not touched, so it still holds the
      // pending record.
      this.deciding.set(false);
      this.failure.set(failureNotice(failure, 'save the decision'));
    }
  }
}

/** Opens the review of one request; resolves when it has closed, with the decided request or nothing. */
export async function openReviewRequest(modals: ModalController, id: number | string | undefined) {
  const modal = await presentDialog(modals, ReviewRequestDialog, { id });
  // The data is whatever `close` handed to `dismiss`, so the type given here has to match that
  // method's parameter.
  return (await modal.onDidDismiss<LeaveRequest>()).data;
}
