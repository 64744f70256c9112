/*
 * Lets an instructor pick a session type, lists the matching sessions and turns a press of Approve
 * into a saved attendance entry. Entering the page reads the user name once from the store;
 * choosing a type then starts load(), which sends that name to one of two services and fills the
 * matching list. approve() saves an entry and then calls load() again, so the rows follow the
 * server's answer. Both lists share one load state, and one saving flag covers the Approve buttons
 * of both.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { POPOVER_DIALOG } from '../../core/a11y';
import { recordsOf } from '../../core/answers';
import { getUsername } from '../../core/auth.state';
import { LoadState, failureNotice } from '../../core/load-state';
import { Ui } from '../../core/ui';
import {
  ApprovalType,
  awaitsApproval,
  mediumDateTime,
  oneToManyAttendance,
  oneToOneAttendance,
} from '../classes.rules';
import { MEETING_CARD_STYLES, MEETING_PAGE_IMPORTS } from '../meeting-imports';
import { MeetingsDetailService } from '../meetingsdetail.service';
import { AttendanceEntry, Meeting, OneToOne } from '../models';
import { OneToOneService } from '../onetoone.service';
import { TeachersAttendanceService } from '../teachersattendance.service';
import { RefresherComponent } from '../../shared/refresher/refresher.component';

/** The instructor confirms a held one-to-one booking or course meeting for the attendance records. */
@Component({
  selector: 'app-attendance-approval',
  imports: [
    RefresherComponent,
    ...MEETING_PAGE_IMPORTS,
    IonItem,
    IonSelect,
    IonSelectOption,
    RouterLink,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title> Attendance Approval </ion-title>
        <ion-buttons slot="end"
          ><app-alerts-bell />
          <ion-button size="small" fill="outline" routerLink="/attendance-report"
            >Report</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-refresher [state]="state" (refresh)="load()" />
      <ion-item>
        <ion-select
          label="Select Type"
          placeholder="Choose"
          interface="popover"
          [interfaceOptions]="popoverRole"
          [value]="type() || undefined"
          (ionChange)="choose($event.detail.value)"
        >
          <ion-select-option value="One To One">One To One</ion-select-option>
          <ion-select-option value="One To Many">One To Many</ion-select-option>
        </ion-select>
      </ion-item>
      @if (type() === 'One To One') {
        @for (e of bookings(); track $index) {
          <ion-card>
            <ion-card-content>
              <app-label-row label=" Student Name ">{{ e.studentName }}</app-label-row>
              <app-label-row label=" Start Time">{{ date(e.startTime) }}</app-label-row>
              <app-label-row label=" Status ">{{ e.status }}</app-label-row>
              @if (awaitsApproval(e)) {
                <div class="actions">
                  <ion-button [disabled]="saving()" (click)="approve(oneToOne(e))">
                    Approve</ion-button
                  >
                </div>
              }
            </ion-card-content>
          </ion-card>
        }
        <app-page-state
          [state]="state"
          [empty]="!bookings().length"
          emptyText="No one-to-one sessions to approve."
          (retry)="load()"
        />
      } @else if (type() === 'One To Many') {
        @for (m of meetings(); track $index) {
          <ion-card>
            <ion-card-content>
              <app-label-row label="Title ">{{ m.title }}</app-label-row>
              <app-label-row label=" Start Date">{{ date(m.startTime) }}</app-label-row>
              <app-label-row label=" End Date ">{{ date(m.endTime) }}</app-label-row>
              <div class="actions">
                <ion-button [disabled]="saving()" (click)="approve(oneToMany(m))">
                  Approve</ion-button
                >
              </div>
            </ion-card-content>
          </ion-card>
        }
        <app-page-state
          [state]="state"
          [empty]="!meetings().length"
          emptyText="No course meetings to approve."
          (retry)="load()"
        />
      } @else {
        <p class="hint">Choose a type to see the sessions to approve.</p>
      }
    </ion-content>
  `,
  styles: MEETING_CARD_STYLES + ` ion-toolbar ion-button { min-height: 44px; } `,
})
export class AttendanceApprovalPage implements OnInit {
  private readonly store = inject(Store);
  private readonly oneToOneService = inject(OneToOneService);
  private readonly meetingsService = inject(MeetingsDetailService);
  private readonly attendance = inject(TeachersAttendanceService);
  private readonly ui = inject(Ui);

  protected readonly popoverRole = POPOVER_DIALOG;
  protected readonly type = signal<ApprovalType | ''>('');
  /**
   * Each type keeps its own list. On a switch back to a type, the rows of its earlier load stay on
   * screen until the new answer replaces them, and a failed load leaves them as they were.
   */
  protected readonly bookings = signal<OneToOne[]>([]);
  protected readonly meetings = signal<Meeting[]>([]);
  /**
   * True from the press of Approve until that save succeeds or fails. It disables the button of
   * every row, so a second press cannot send another entry meanwhile.
   */
  protected readonly saving = signal(false);
  protected readonly state = new LoadState();
  protected readonly date = mediumDateTime;
  /**
   * A template reaches only the component's members, so the imported rule becomes one. A booking
   * with status 'Booked' or none shows the button; one with 'Approved' does not.
   */
  protected readonly awaitsApproval = awaitsApproval;
  /**
   * Filled by enter() and read by load() at the moment of each call. It is no signal, since the
   * template does not show it.
   */
  private userName = '';

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // firstValueFrom takes the store's first value and unsubscribes, so a later change of the name
    // does not reach this page instance.
    this.userName = (await firstValueFrom(this.store.select(getUsername))) ?? '';
  }

  /**
   * The template builds the entry inside the click handler, so new Date() is the moment of the
   * press and becomes recordedDate. The booking's startTime goes along separately as sessionTime.
   */
  protected oneToOne = (e: OneToOne) => oneToOneAttendance(e, new Date());
  protected oneToMany = (m: Meeting) => oneToManyAttendance(m, new Date());

  protected choose(type: ApprovalType) {
    // The type must be set before load(), which reads it to pick the service. In the reverse
    // order, a switch from One To One to One To Many would fetch the bookings again.
    this.type.set(type);
    void this.load();
  }

  /** Fetches the chosen list; resolves true once it has arrived. */
  protected load(): Promise<boolean> {
    // Comes before either request, so that the state has started by the time an answer, even an
    // immediate one, marks it done or failed.
    this.state.start();
    // The promise lets approve() wait for the list. An error resolves it with false instead of
    // rejecting, so callers may drop the result with void.
    return new Promise((resolve) => {
      const done = (ok: boolean) => resolve(ok);
      if (this.type() === 'One To One')
        this.oneToOneService.getAllOneToOneByTeacher(this.userName).subscribe({
          next: (a) => {
            this.bookings.set(recordsOf<OneToOne>(a));
            this.state.done();
            done(true);
          },
          error: (e) => {
            this.state.fail(e, 'load the sessions');
            done(false);
          },
        });
      else
        this.meetingsService.getMeetingDetailsByTeacherName(this.userName).subscribe({
          next: (a) => {
            this.meetings.set(recordsOf<Meeting>(a));
            this.state.done();
            done(true);
          },
          error: (e) => {
            this.state.fail(e, 'load the sessions');
            done(false);
          },
        });
    });
  }

  /** Saves the entry; the success alert waits for the refreshed list. */
  protected approve(entry: AttendanceEntry) {
    this.saving.set(true);
    this.attendance.save(entry).subscribe({
      next: () => {
        this.saving.set(false);
        // a list that fails to load says so in its own notice; load() never rejects
        void this.load().then((loaded) => {
          if (loaded) void this.ui.alert('Success', 'Your attendance is submitted.');
        });
      },
      error: (e) => {
        // Released on failure as well, or the buttons would stay disabled. The list is not fetched
        // again here; its rows stay, and the approval can be tried once more.
        this.saving.set(false);
        void this.ui.alert('Error', failureNotice(e, 'submit the attendance'));
      },
    });
  }
}
