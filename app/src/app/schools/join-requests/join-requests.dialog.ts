/*
 * Lists the join requests waiting at one school and sends the decision on each. The list is loaded
 * once the dialog has its code; a decision is saved under the request's id, and the request leaves
 * the list after the save succeeds. One signal holds the id being saved, which both blocks further
 * decisions and tells the template which card shows a spinner. Failed loads appear in the page
 * state, failed decisions in an alert.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { recordsOf } from '../../core/answers';
import { LoadState, failureNotice, loadInto } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { DialogHeaderComponent } from '../../shared/dialog-header/dialog-header.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { JoinRequestService } from '../joinrequest.service';
import { JoinRequest } from '../models';
import { Decision, decisionNotice } from '../schools.rules';

/** The school's pending join requests, each to accept (the student joins the grade) or refuse. */
@Component({
  selector: 'app-join-requests',
  imports: [
    DatePipe,
    DialogHeaderComponent,
    PageStateComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header title="Join Requests" (closed)="close()" />
    <ion-content>
      <app-page-state
        [state]="state"
        [empty]="!requests().length"
        emptyText="No join requests are waiting."
        (retry)="load()"
      />
      @for (request of requests(); track request.id) {
        <ion-card>
          <ion-card-header
            ><ion-card-title>{{ request.userName }}</ion-card-title></ion-card-header
          >
          <ion-card-content>
            <p>Batch: {{ request.category }}</p>
            <p>Grade: {{ request.subCategory }}</p>
            <p>Asked on {{ request.date | date: 'mediumDate' }}</p>
            <div class="actions">
              @if (deciding() === request.id) {
                <ion-spinner aria-label="Saving"></ion-spinner>
              } @else {
                <ion-button
                  color="success"
                  [attr.aria-label]="'Accept ' + request.userName"
                  (click)="decide(request, 'Approved')"
                  >Accept</ion-button
                >
                <ion-button
                  color="danger"
                  fill="outline"
                  [attr.aria-label]="'Refuse ' + request.userName"
                  (click)="decide(request, 'Rejected')"
                  >Refuse</ion-button
                >
              }
            </div>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    .actions {
      display: flex;
      gap: 12px;
      justify-content: flex-end;
      padding-top: 8px;
    }
    .actions ion-button {
      min-height: 44px;
      min-width: 96px;
    }
  `,
})
export class JoinRequestsDialog implements OnInit {
  private readonly joins = inject(JoinRequestService);
  private readonly modals = inject(ModalController);
  private readonly ui = inject(Ui);

  /** the school's code */
  @Input() code = '';
  /**
   * Requests still to be decided. When the last one is removed, the page state shows its empty
   * text.
   */
  protected readonly requests = signal<JoinRequest[]>([]);
  /**
   * Follows the loading of the list alone; saving a decision does not touch it.
   */
  protected readonly state = new LoadState();
  /**
   * Id of the request being saved, or undefined when none is. An id rather than a flag lets the
   * template replace the buttons of that card alone.
   */
  protected readonly deciding = signal<JoinRequest['id'] | undefined>(undefined);

  /**
   * Inputs are set by the time this hook runs; in a constructor the code would still be ''.
   */
  ngOnInit() {
    this.load();
  }

  /**
   * Also serves as the retry. A new answer replaces the whole list, so requests decided elsewhere
   * since then can drop out.
   */
  protected load() {
    loadInto(
      this.state,
      this.joins.getPendingStudentsBySchoolDivisionCode(this.code),
      'load the join requests',
      (answer) => this.requests.set(recordsOf<JoinRequest>(answer)),
    );
  }

  /**
   * Saves one decision; the status is also handed to decisionNotice for the wording of the success
   * alert.
   */
  protected decide(request: JoinRequest, status: Decision) {
    // One save at a time for the whole list: while request 7 is being saved, a press on the card
    // of request 9 ends here. A request without an id has nothing to be saved under.
    if (this.deciding() !== undefined || request.id === undefined) return;
    this.deciding.set(request.id);
    this.joins.requestApproval(request.id, { status }).subscribe({
      next: () => {
        this.deciding.set(undefined);
        // Removes the decided request without loading again: of ids 4, 7 and 9, a decision on 7
        // leaves 4 and 9.
        this.requests.update((list) => list.filter((r) => r.id !== request.id));
        void this.ui.alert('Success', decisionNotice(request, status));
      },
      error: (failure: unknown) => {
        // The request stays in the list and its buttons come back, so the decision can be tried
        // again.
        this.deciding.set(undefined);
        void this.ui.alert('Error', failureNotice(failure, 'save the decision'));
      },
    });
  }

  /**
   * Passes no result back. The school page waits for the closing itself and then reloads the
   * user's schools, whatever was decided.
   */
  protected close() {
    void this.modals.dismiss();
  }
}
