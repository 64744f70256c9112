/*
 * Lets a reviewer look at one handed-in assignment and save an approval or a rejection with
 * optional marks and a remark. The record named by the route's id is fetched first, and its
 * submissionsIds then drive a second request for the question and answer cards. Marks and remark
 * are edited as signals seeded from that record, and the form and footer show only once a record
 * is set. A decision sends a copy of the loaded record with the edits merged in; success leads
 * back to the list, while a failed save keeps the screen and its input.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { recordsOf } from '../../core/answers';
import { LoadState, failureNotice } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { DocumentViewer } from '../../shared/document-viewer/document-viewer';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import {
  documentOf,
  initialMarks,
  marksProblem,
  reviewed,
  reviewedText,
} from '../assignment.rules';
import { ReviewedAssignment, SubmissionEntry } from '../models';
import { AssignmentService } from '../../learning/learning.api';
import { SubmissionsService } from '../submissions.service';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** One handed-in assignment: its answers or document, the marks, the remark and the decision. */
@Component({
  selector: 'app-assignment-approval',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RefresherComponent,
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonFooter,
    IonButton,
    IonSpinner,
    PageStateComponent,
    RichTextComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Assignment</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-refresher [state]="state" (refresh)="load()" />
      <app-page-state [state]="state" (retry)="load()" />
      @if (record()) {
        @for (s of submissions(); track $index) {
          <ion-card>
            <ion-card-content>
              <h3 class="centre">Question: {{ s.question }}</h3>
              @if (documentName()) {
                <div class="centre">
                  <ion-button (click)="openDocument()">Open</ion-button>
                </div>
              } @else {
                <h3>Answer:</h3>
                <app-rich-text [html]="s.answer"></app-rich-text>
              }
            </ion-card-content>
          </ion-card>
        }
        <ion-list lines="full">
          <ion-item>
            <ion-input
              type="number"
              inputmode="numeric"
              min="0"
              step="1"
              aria-label="Obtained Marks"
              placeholder="Obtained Marks"
              [value]="marks()"
              (ionInput)="marks.set($event.detail.value ?? '')"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-textarea
              aria-label="Remark"
              placeholder="Type Remark..."
              [rows]="4"
              [value]="remark()"
              (ionInput)="remark.set($event.detail.value ?? '')"
            ></ion-textarea>
          </ion-item>
        </ion-list>
        @if (problem()) {
          <p class="failure" role="alert">{{ problem() }}</p>
        }
        @if (failure()) {
          <p class="failure" role="alert">{{ failure() }}</p>
        }
      }
    </ion-content>
    @if (record()) {
      <ion-footer>
        <ion-toolbar>
          @if (saving()) {
            <div class="centre">
              <ion-spinner name="crescent" aria-label="Saving"></ion-spinner>
            </div>
          } @else {
            <ion-button expand="block" color="success" (click)="decide('Approved')"
              >Approve</ion-button
            >
            <ion-button expand="block" color="danger" (click)="decide('Rejected')"
              >Reject</ion-button
            >
          }
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    h3 {
      font-size: 1rem;
      font-weight: 600;
      margin: 4px 0;
    }
    .centre {
      display: flex;
      justify-content: center;
      text-align: center;
    }
    ion-footer ion-toolbar {
      padding: 4px 8px;
    }
    ion-button {
      min-height: 44px;
    }
    .failure {
      color: var(--app-error-text);
      margin: 8px 16px;
    }
  `,
})
export class AssignmentApprovalPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly assignments = inject(AssignmentService);
  private readonly submissionsApi = inject(SubmissionsService);
  private readonly viewer = inject(DocumentViewer);
  private readonly ui = inject(Ui);

  protected readonly state = new LoadState();
  protected readonly record = signal<ReviewedAssignment | null>(null);
  /**
   * Filled by the second request in load, so the cards can appear later than the marks form.
   */
  protected readonly submissions = signal<SubmissionEntry[]>([]);
  /**
   * Kept as text because the box may be empty: '' is saved as null and '12' as the number 12.
   */
  protected readonly marks = signal('');
  protected readonly remark = signal('');
  /**
   * While true, the footer shows a spinner in place of both buttons, so a second decision cannot
   * be pressed before the first has ended.
   */
  protected readonly saving = signal(false);
  protected readonly failure = signal('');
  /**
   * Follows each change of the marks box: '7.5' and '-1' give a message, while '', '0' and '12'
   * give ''. decide sends nothing as long as this holds a text.
   */
  protected readonly problem = computed(() => marksProblem(this.marks()));
  /**
   * Empty without a record or a stored file name. Otherwise each card offers the Open button in
   * place of the written answer.
   */
  protected readonly documentName = computed(() => documentOf(this.record()));

  ngOnInit() {
    this.load();
  }

  /**
   * Runs at the start, on a pull to refresh and on a retry. Each run that brings a record puts the
   * stored remark and marks back into the boxes, replacing what was typed.
   */
  load() {
    const id = this.route.snapshot.paramMap.get('id');
    this.state.start();
    this.assignments.find<ReviewedAssignment>(id).subscribe({
      next: (record) => {
        // An answer that holds no record ends the loading without touching the signals, so on a
        // first load the form and footer stay hidden.
        if (!record || typeof record !== 'object') return this.state.done();
        this.record.set(record);
        this.remark.set(typeof record.remark === 'string' ? record.remark : '');
        // Stored marks of 7 or '7' both start the box as '7'; 0, a negative number or no marks
        // leave it empty.
        this.marks.set(initialMarks(record.marksObtnd));
        // Loading ends before the answers are asked for: the page's state speaks for the record
        // alone, and trouble with the answers is told through the failure signal.
        this.state.done();
        const ids = Array.isArray(record.submissionsIds) ? record.submissionsIds : [];
        // A record without submission ids, or with something other than a list there, causes no
        // second request.
        if (ids.length)
          this.submissionsApi.getSubmissions(ids).subscribe({
            next: (answer) => this.submissions.set(recordsOf<SubmissionEntry>(answer)),
            error: (failure) => this.failure.set(failureNotice(failure, 'load the answers')),
          });
      },
      error: (failure) => this.state.fail(failure, 'load the assignment'),
    });
  }

  protected openDocument() {
    const name = this.documentName();
    // The same stored name gives both the address to fetch and the name handed to the viewer. The
    // guard covers a call made while no document is known.
    if (name) void this.viewer.show(this.assignments.fileUrl(name), name);
  }

  protected async decide(status: 'Approved' | 'Rejected') {
    const record = this.record();
    // Nothing is sent for marks such as '7.5'; the reason already stands under the form through
    // problem, so no further message is set.
    if (!record || this.problem()) return;
    this.saving.set(true);
    // Clears the text of an earlier failed save or answers request, so that what shows afterwards
    // belongs to this attempt.
    this.failure.set('');
    try {
      // Subscribing is what starts the request, and firstValueFrom does that while turning an
      // error into a rejection that the catch below handles.
      await firstValueFrom(
        this.assignments.update(reviewed(record, status, this.remark(), this.marks())),
      );
      this.saving.set(false);
      // Neither the alert nor the navigation is awaited, so the way back to the list does not wait
      // for the reviewer to answer the alert.
      void this.ui.alert('Success', reviewedText(status));
      void this.router.navigateByUrl('/list-assignment-aaproval');
    } catch (failure) {
      // the screen stays with what was typed, so the reviewer can try again
      this.saving.set(false);
      this.failure.set(failureNotice(failure, 'save the review'));
    }
  }
}
