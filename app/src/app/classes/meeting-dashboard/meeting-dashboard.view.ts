/*
 * Shows one user's general and course meetings, with the differences between students and
 * instructors taken from MEETING_SIDES through the side input. On start the user name is read from
 * device storage, and only then are the lists preloaded where the side asks for it; choosing a
 * segment loads its list again. Each segment has its own list, load state and subscription, so the
 * two loads do not disturb each other. Card buttons either go through MeetingJoiner or ask the
 * server to recreate the meeting, and both report by toast or alert without touching the lists.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { EMPTY, Observable, Subscription, catchError, of, switchMap, tap } from 'rxjs';
import { recordsOf, textsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, failureNotice, loadInto } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { CoursesService } from '../../learning/learning.api';
import { GeneralMeetingsService } from '../generalmeetings.service';
import { JoinScreen } from '../join.rules';
import { MEETING_CARD_STYLES, MEETING_PAGE_IMPORTS } from '../meeting-imports';
import { MeetingJoiner } from '../meeting-joiner.service';
import { MeetingsDetailService } from '../meetingsdetail.service';
import { Meeting } from '../models';
import {
  MEETING_SIDES,
  MeetingButton,
  MeetingSide,
  Segment,
  buttonShown,
} from './meeting-dashboard.rules';
import { RefresherComponent } from '../../shared/refresher/refresher.component';

/** A user's general and course meetings, for either side: each card opens, joins or recreates its meeting. */
@Component({
  selector: 'app-meetings',
  // the routed page around it is the Ionic page; this fills it as the page's own content
  host: { class: 'ion-page' },
  imports: [RefresherComponent, ...MEETING_PAGE_IMPORTS, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ facts().title }}</ion-title>
        @if (facts().creates) {
          <ion-buttons slot="end"
            ><app-alerts-bell />
            <ion-button size="small" fill="outline" routerLink="/create-meeting"
              >Create meeting</ion-button
            >
          </ion-buttons>
        }
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="segment()" (ionChange)="choose($any($event.detail.value))">
          <ion-segment-button value="general"
            ><ion-label>General Meetings</ion-label></ion-segment-button
          >
          <ion-segment-button value="student"
            ><ion-label>Student Meetings</ion-label></ion-segment-button
          >
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (segment(); as s) {
        <app-refresher [state]="states[s]" (refresh)="load(s)" />
        @let part = facts()[s];
        @for (m of lists[s](); track $index; let i = $index) {
          <ion-card>
            <ion-card-header
              ><ion-card-title>{{ m.title }}</ion-card-title></ion-card-header
            >
            <ion-card-content>
              @for (row of part.rows; track row.label) {
                <app-label-row [label]="row.label">{{ row.value(m, titles()[i]) }}</app-label-row>
              }
              <div class="actions">
                @for (b of part.buttons; track b.label) {
                  @if (shows(b, m)) {
                    <ion-button
                      [fill]="'recreate' in b ? 'outline' : undefined"
                      (click)="press(s, b, m)"
                      >{{ b.label }}</ion-button
                    >
                  }
                }
              </div>
            </ion-card-content>
          </ion-card>
        }
        <app-page-state
          [state]="states[s]"
          [empty]="!lists[s]().length"
          [emptyText]="part.emptyText"
          (retry)="load(s)"
        />
      } @else {
        <p class="hint">Choose General Meetings or Student Meetings.</p>
      }
    </ion-content>
  `,
  styles: MEETING_CARD_STYLES + ` ion-toolbar ion-button { min-height: 44px; } `,
})
export class MeetingDashboardView implements OnInit {
  readonly side = input.required<MeetingSide>();
  private readonly storage = inject(DeviceStorage);
  private readonly generalMeetings = inject(GeneralMeetingsService);
  private readonly courseMeetings = inject(MeetingsDetailService);
  private readonly courses = inject(CoursesService);
  private readonly joiner = inject(MeetingJoiner);
  private readonly ui = inject(Ui);

  /**
   * Reads the required input, which has no value during construction, so the facts may first be
   * used in ngOnInit or later.
   */
  protected readonly facts = computed(() => MEETING_SIDES[this.side()]);
  /**
   * Empty means that no segment has been chosen: the template then shows the hint, even if
   * preloading has already filled the lists.
   */
  protected readonly segment = signal<Segment | ''>('');
  /**
   * The keys are the segment names, so the template and load() can pick a list and its state
   * directly by segment.
   */
  protected readonly lists = { general: signal<Meeting[]>([]), student: signal<Meeting[]>([]) };
  protected readonly states = { general: new LoadState(), student: new LoadState() };
  /** the course title of each course meeting, by position */
  protected readonly titles = signal<string[]>([]);
  /**
   * The latest load of each segment, kept so that the next one can cancel it.
   */
  private readonly loads: Partial<Record<Segment, Subscription>> = {};
  /**
   * Goes into the list and join requests, and is compared with a meeting's hostName to tell
   * whether the user is its host.
   */
  private userName = '';

  ngOnInit() {
    // the start reads the device storage, which does not fail; the calls it makes show their own
    // failures in the page's state
    void this.enter();
  }

  private async enter() {
    // Awaited before the reload, because the preloading requests are built from this name.
    this.userName = (await this.storage.get('userName')) ?? '';
    this.reload();
  }

  /** Loads the lists again where the side loads them on opening. */
  reload() {
    // Does nothing on the student side, where lists load only when a segment is chosen. The
    // instructor's page also calls this on each later entry.
    if (this.facts().preloads) this.loadBoth();
  }

  private loadBoth() {
    this.load('student');
    this.load('general');
  }

  /** Each choice fetches its list again. */
  protected choose(segment: Segment) {
    this.segment.set(segment);
    this.load(segment);
  }

  /** A later load of a list replaces an earlier one still on its way; a failure keeps what is shown. */
  protected load(segment: Segment) {
    // Without this, a slow earlier answer could arrive after a newer one and overwrite it. Only
    // the same segment's load is cancelled.
    this.loads[segment]?.unsubscribe();
    const what = this.facts().loadWhat;
    if (segment === 'general') {
      // One request is enough here, so loadInto runs the state. The course branch below handles
      // its state itself, because a second request for the titles follows the first.
      this.loads.general = loadInto(
        this.states.general,
        this.generalMeetings.getGeneralMeetingsDetailsByUserName(this.userName),
        what,
        (answer) => this.lists.general.set(recordsOf<Meeting>(answer)),
      );
      return;
    }
    const state = this.states.student;
    state.start();
    // The side's facts name the method to call, for example getMeetingForStudent for students.
    this.loads.student = this.courseMeetings[this.facts().courseOp](this.userName)
      .pipe(
        tap((answer) => {
          // The meetings are shown and the state is done before the titles are asked for, so the
          // cards do not wait for them. The old titles are cleared because they belong to
          // positions: if the first of two meetings has gone, its title would otherwise stand on
          // the card of the second.
          this.lists.student.set(recordsOf<Meeting>(answer));
          this.titles.set([]);
          state.done();
        }),
        switchMap(() => this.titlesOf(this.lists.student())),
      )
      .subscribe({
        // Not reached when titlesOf gives EMPTY; the titles then stay cleared.
        next: (titles) => this.titles.set(textsOf(titles)),
        // A failed titles request does not end here, since titlesOf catches it, so the meetings
        // already listed are not reported as failed.
        error: (e) => state.fail(e, what),
      });
  }

  /** The course meetings' titles in list order; a failed fetch leaves the Subject rows empty. */
  private titlesOf(meetings: Meeting[]): Observable<unknown> {
    // EMPTY completes without a value, so no titles are requested for students or for an empty
    // list.
    if (!this.facts().titled || !meetings.length) return EMPTY;
    // A meeting without a course code still sends an entry, which keeps codes and meetings at the
    // same positions: of three meetings with the second lacking a code, the third is still at
    // index 2, where the template looks up its title.
    return this.courses
      .getTitlesByCourseCodes(meetings.map((m) => m.courseCode ?? ''))
      .pipe(catchError(() => of([])));
  }

  /**
   * The user name matters for Zoom meetings on the instructor's side, where the join rule depends
   * on who hosts.
   */
  protected shows(button: MeetingButton, meeting: Meeting): boolean {
    return buttonShown(button, meeting, this.userName);
  }

  protected press(segment: Segment, button: MeetingButton, meeting: Meeting) {
    // The two kinds of button differ by this key alone; testing for it also tells the compiler
    // that the other kind has a join screen.
    if ('recreate' in button) this.recreate(segment, meeting);
    else void this.join(button.join, meeting);
  }

  private async join(screen: JoinScreen, meeting: Meeting) {
    // The joiner resolves to false when nothing was opened, be it a refused call or an unusable
    // address, so one message serves these cases.
    if (!(await this.joiner.join(screen, meeting, this.userName)))
      void this.ui.toast('Could not open the meeting.', 3000);
  }

  /** Asks the platform's meeting server to create the meeting anew; the list is not reloaded. */
  private recreate(segment: Segment, meeting: Meeting) {
    // Both services have a method of this name. The segment decides which one gets the record,
    // because a general and a course meeting belong to different services.
    const call: Observable<Meeting | null> =
      segment === 'general'
        ? this.generalMeetings.getMeetingByMeetingDetailId(meeting)
        : this.courseMeetings.getMeetingByMeetingDetailId(meeting);
    call.subscribe({
      next: (answer) => {
        if (answer) void this.ui.alert('Success', 'Meeting Recreated Successfully.');
      },
      error: (e) => void this.ui.alert('Error', failureNotice(e, 'recreate the meeting')),
    });
  }
}
