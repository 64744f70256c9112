/*
 * Lists an instructor's general and course meetings in two segments and lets each be opened,
 * joined or created anew. The username comes from device storage first, since both list requests
 * depend on it; after that the lists load side by side, each with its own load state. They load
 * again when their segment is chosen and when the user returns to the page. Course meetings take a
 * second request for their course titles, which are matched to the cards by position. Whether a
 * course card offers Join or Open is decided by the shared join rules.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { Observable } from 'rxjs';
import { recordsOf, textsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, failureNotice, loadInto } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { CoursesService } from '../../learning/courses.service';
import { mediumDateTime } from '../classes.rules';
import { GeneralMeetingsService } from '../generalmeetings.service';
import { JoinScreen, canRecreate, isHost, joinStep } from '../join.rules';
import { MEETING_CARD_STYLES, MEETING_PAGE_IMPORTS } from '../meeting-imports';
import { MeetingJoiner } from '../meeting-joiner.service';
import { MeetingsDetailService } from '../meetingsdetail.service';
import { Meeting } from '../models';

/**
 * These names must match the values of the two segment buttons and the cases of the template's
 * switch.
 */
type Segment = 'general' | 'student';

/** The instructor's meetings with their passwords: open, join or recreate each. */
@Component({
  selector: 'app-instructor-meeting-dashboard',
  imports: [...MEETING_PAGE_IMPORTS, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Conference</ion-title>
        <ion-buttons slot="end">
          <ion-button size="small" fill="outline" routerLink="/create-meeting"
            >Create meeting</ion-button
          >
        </ion-buttons>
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
      @switch (segment()) {
        @case ('general') {
          @for (m of general(); track $index) {
            <ion-card>
              <ion-card-header
                ><ion-card-title>{{ m.title }}</ion-card-title></ion-card-header
              >
              <ion-card-content>
                <app-label-row label=" Meeting ID ">{{ m.id }}</app-label-row>
                <app-label-row label=" Start Time">{{ date(m.startTime) }}</app-label-row>
                <app-label-row label=" Host ">{{ m.hostName }}</app-label-row>
                <app-label-row label=" Type ">{{ m.meetingType }}</app-label-row>
                <app-label-row label=" AttendeePass ">{{ m.attendeePass }}</app-label-row>
                <app-label-row label=" HostPass ">{{ m.hostPass }}</app-label-row>
                <div class="actions">
                  <ion-button (click)="join('instructor-general', m)"> Open</ion-button>
                  @if (recreatable(m)) {
                    <ion-button fill="outline" (click)="recreate('general', m)">
                      Recreate</ion-button
                    >
                  }
                </div>
              </ion-card-content>
            </ion-card>
          }
          <app-page-state
            [state]="generalState"
            [empty]="!general().length"
            emptyText="You have no general meetings. Tap Create meeting to add one."
            (retry)="loadGeneral()"
          />
        }
        @case ('student') {
          @for (m of course(); track $index) {
            <ion-card>
              <ion-card-header
                ><ion-card-title>{{ m.title }}</ion-card-title></ion-card-header
              >
              <ion-card-content>
                <app-label-row label=" Subject ">{{ titles()[$index] }}</app-label-row>
                <app-label-row label=" Host">{{ m.hostName }}</app-label-row>
                <app-label-row label=" Start Time">{{ date(m.startTime) }}</app-label-row>
                <div class="actions">
                  @if (shows('instructor-course-join', m)) {
                    <ion-button (click)="join('instructor-course-join', m)"> Join </ion-button>
                  }
                  @if (shows('instructor-course-open', m)) {
                    <ion-button (click)="join('instructor-course-open', m)"> Open</ion-button>
                  }
                  @if (recreatable(m)) {
                    <ion-button fill="outline" (click)="recreate('student', m)">
                      Recreate</ion-button
                    >
                  }
                </div>
              </ion-card-content>
            </ion-card>
          }
          <app-page-state
            [state]="courseState"
            [empty]="!course().length"
            emptyText="You have no course meetings. Tap Create meeting to add one."
            (retry)="loadCourse()"
          />
        }
        @default {
          <p class="hint">Choose General Meetings or Student Meetings.</p>
        }
      }
    </ion-content>
  `,
  styles: MEETING_CARD_STYLES + ` ion-toolbar ion-button { min-height: 44px; } `,
})
export class InstructorMeetingDashboardPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(DeviceStorage);
  private readonly generalMeetings = inject(GeneralMeetingsService);
  private readonly courseMeetings = inject(MeetingsDetailService);
  private readonly courses = inject(CoursesService);
  private readonly joiner = inject(MeetingJoiner);
  private readonly ui = inject(Ui);

  /**
   * Starts empty, so the page opens on the hint and shows no list until a segment is chosen, even
   * though both lists are already loading.
   */
  protected readonly segment = signal<Segment | ''>('');
  protected readonly general = signal<Meeting[]>([]);
  protected readonly course = signal<Meeting[]>([]);
  /**
   * Runs parallel to course: the title at index 2 belongs to the meeting at index 2. Sorting or
   * filtering one without the other would put subjects on the wrong cards.
   */
  protected readonly titles = signal<string[]>([]);
  /**
   * One state per list, so a failure in one segment shows its message and retry there without
   * touching the other.
   */
  protected readonly generalState = new LoadState();
  protected readonly courseState = new LoadState();
  /**
   * This field and the next make imported functions reachable from the template.
   */
  protected readonly date = mediumDateTime;
  protected readonly recreatable = canRecreate;
  private userName = '';
  /**
   * Tells the first entry, which ngOnInit already serves, from later ones.
   */
  private entered = false;

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // Has to finish before the two loads below, which send the name to the server. A missing entry
    // becomes an empty string.
    this.userName = (await this.storage.get('userName')) ?? '';
    this.loadCourse();
    this.loadGeneral();
  }

  // The page stays alive under the Create Meeting form, which comes back here after a save: every
  // later entry loads both lists again, so that the meeting just created is listed.
  ionViewWillEnter() {
    // Skipped on the first entry, when the stored username may not have been read yet; enter does
    // the loading then.
    if (this.entered) {
      this.loadCourse();
      this.loadGeneral();
    }
    this.entered = true;
  }

  protected choose(segment: Segment) {
    // The segment changes before the request starts, so the list loaded earlier shows at once and
    // is replaced when the answer arrives.
    this.segment.set(segment);
    if (segment === 'general') this.loadGeneral();
    else this.loadCourse();
  }

  protected loadGeneral() {
    // Hands the shared loader the state to drive, the request, the wording for a failure and the
    // step that stores the answer. The template's retry calls this same method.
    loadInto(
      this.generalState,
      this.generalMeetings.getGeneralMeetingsDetailsByUserName(this.userName),
      'load your meetings',
      (answer) => this.general.set(recordsOf<Meeting>(answer)),
    );
  }

  /** The course meetings, then their course titles in the same order. */
  protected loadCourse() {
    // Handled by hand rather than with loadInto, because a second request has to follow once the
    // meetings are known.
    this.courseState.start();
    this.courseMeetings.getMeetingDetailsByUserName(this.userName).subscribe({
      next: (answer) => {
        const meetings = recordsOf<Meeting>(answer);
        this.course.set(meetings);
        // Old titles go as soon as the new list is in; otherwise they would sit beside the wrong
        // meetings until the second answer comes.
        this.titles.set([]);
        // Loading counts as done before the titles are asked for, so the cards can be used while
        // their Subject is still blank.
        this.courseState.done();
        // With no meetings there are no titles to ask for.
        if (!meetings.length) return;
        // A meeting without a course code sends an empty string rather than being left out, which
        // keeps the positions aligned: codes ROW7 and none give ['ROW7', ''].
        this.courses.getTitlesByCourseCodes(meetings.map((m) => m.courseCode ?? '')).subscribe({
          next: (titles) => this.titles.set(textsOf(titles)),
          // A failure here only leaves the Subject rows blank; the meetings stay listed and the
          // page state shows no error.
          error: () => this.titles.set([]),
        });
      },
      error: (e) => this.courseState.fail(e, 'load your meetings'),
    });
  }

  protected shows(screen: JoinScreen, meeting: Meeting): boolean {
    // A null step means the screen has nothing to offer this user for this type of meeting, so its
    // button is hidden. The template asks once for Join and once for Open on each course card.
    return joinStep(screen, meeting.meetingType, isHost(meeting, this.userName)) !== null;
  }

  protected async join(screen: JoinScreen, meeting: Meeting) {
    // The joiner reports failure by resolving to a falsy value, which becomes a toast; nothing on
    // the page changes.
    if (!(await this.joiner.join(screen, meeting, this.userName)))
      void this.ui.toast('Could not open the meeting.', 3000);
  }

  /** Asks the platform's meeting server to create the meeting anew; the list is not reloaded. */
  protected recreate(segment: Segment, meeting: Meeting) {
    // Both services name this call alike, so the segment has to say which one the meeting came
    // from.
    const call: Observable<Meeting | null> =
      segment === 'general'
        ? this.generalMeetings.getMeetingByMeetingDetailId(meeting)
        : this.courseMeetings.getMeetingByMeetingDetailId(meeting);
    call.subscribe({
      next: (answer) => {
        // The answer may be null, so success is announced only when a meeting came back.
        if (answer) void this.ui.alert('Success', 'Meeting Recreated Successfully.');
      },
      // An alert is used instead of the list's load state, so the cards stay in view after a
      // failed attempt.
      error: (e) => void this.ui.alert('Error', failureNotice(e, 'recreate the meeting')),
    });
  }
}
