/*
 * Runs two reads in sequence when the dialog opens: the user's membership requests, then the
 * timetable for the category and subcategory of the first one. The rows land in a signal that the
 * grid component draws. A single load state covers both reads, so progress, a failure of either
 * and the empty text all appear in one place, and a retry repeats the pair.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { recordsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState } from '../../core/load-state';
import { DialogHeaderComponent } from '../../shared/dialog-header/dialog-header.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { JoinRequest, JoinRequestService } from '../../schools/schools.api';
import { TimetableEntry } from '../models';
import { TimetableService } from '../timetable.service';
import { TimetableGridComponent } from './timetable-grid.component';

/** The student's timetable: the grid of the batch and grade of their first membership request. */
@Component({
  selector: 'app-sessions',
  imports: [IonContent, DialogHeaderComponent, PageStateComponent, TimetableGridComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header title="Time Table" (closed)="close()" />
    <ion-content>
      <app-timetable-grid [entries]="entries()" />
      <app-page-state
        [state]="state"
        [empty]="!entries().length"
        [emptyText]="emptyText()"
        (retry)="load()"
      />
    </ion-content>
  `,
})
export class SessionsDialog implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly joinRequests = inject(JoinRequestService);
  private readonly timetable = inject(TimetableService);
  private readonly modals = inject(ModalController);

  protected readonly entries = signal<TimetableEntry[]>([]);
  /**
   * Starts as the text for a grade without sessions; load() replaces it when the user has no
   * membership request.
   */
  protected readonly emptyText = signal('No sessions for your grade yet.');
  protected readonly state = new LoadState();
  private userName = '';

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // The name must be in place before load() runs, because the first request is made with it; a
    // missing one becomes an empty string.
    this.userName = (await this.storage.get('userName')) ?? '';
    this.load();
  }

  protected load() {
    this.state.start();
    this.joinRequests.getJoinRequestDetailByUserName(this.userName).subscribe({
      next: (answer) => {
        const first = recordsOf<JoinRequest>(answer)[0];
        // Without a request there is no batch or grade to ask for, so the second call is skipped
        // and the load ends as done with its own empty text, not as a failure.
        if (!first) {
          this.emptyText.set('You have not joined a grade yet.');
          this.state.done();
          return;
        }
        // Nested because its arguments come from the first answer; the load state stays open until
        // this second call ends.
        this.timetable
          .getTimeTableByBatchGrade(first.category ?? '', first.subCategory ?? '')
          .subscribe({
            next: (grid) => {
              this.entries.set(recordsOf<TimetableEntry>(grid));
              this.state.done();
            },
            error: (e) => this.state.fail(e, 'load the timetable'),
          });
      },
      error: (e) => this.state.fail(e, 'load the timetable'),
    });
  }

  protected close() {
    void this.modals.dismiss();
  }
}
