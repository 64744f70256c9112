import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { recordsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { mediumDateTime } from '../classes.rules';
import { JoinScreen, hostShown } from '../join.rules';
import { GeneralMeetingsService } from '../generalmeetings.service';

import { MEETING_CARD_STYLES, MEETING_PAGE_IMPORTS } from '../meeting-imports';
import { MeetingJoiner } from '../meeting-joiner.service';
import { MeetingsDetailService } from '../meetingsdetail.service';
import { Meeting } from '../models';

type Segment = 'general' | 'student';

/** The students' meetings: general meetings they are invited to and their courses' meetings. */
@Component({
  selector: 'app-meeting-dashboard',
  imports: [...MEETING_PAGE_IMPORTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Conference </ion-title>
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
          @for (m of meetings(); track $index) {
            <ion-card>
              <ion-card-header
                ><ion-card-title>{{ m.title }}</ion-card-title></ion-card-header
              >
              <ion-card-content>
                <app-label-row label=" Meeting Id">{{ m.id }}</app-label-row>
                <app-label-row label=" Start Time">{{ date(m.startTime) }}</app-label-row>
                <app-label-row label=" Host ">{{ host(m) }}</app-label-row>
                <app-label-row label=" Meeting Type ">{{ m.meetingType }}</app-label-row>
                <div class="actions">
                  <ion-button (click)="join('student-general', m)"> Open</ion-button>
                </div>
              </ion-card-content>
            </ion-card>
          }
          <app-page-state
            [state]="state"
            [empty]="!meetings().length"
            emptyText="You have no general meetings."
            (retry)="choose('general')"
          />
        }
        @case ('student') {
          @for (m of meetings(); track $index) {
            <ion-card>
              <ion-card-header
                ><ion-card-title>{{ m.title }}</ion-card-title></ion-card-header
              >
              <ion-card-content>
                <app-label-row label=" Start Time">{{ date(m.startTime) }}</app-label-row>
                <app-label-row label=" Host ">{{ host(m) }}</app-label-row>
                <div class="actions">
                  <ion-button (click)="join('student-course', m)"> Join</ion-button>
                </div>
              </ion-card-content>
            </ion-card>
          }
          <app-page-state
            [state]="state"
            [empty]="!meetings().length"
            emptyText="Your courses have no meetings."
            (retry)="choose('student')"
          />
        }
        @default {
          <p class="hint">Choose General Meetings or Student Meetings.</p>
        }
      }
    </ion-content>
  `,
  styles: MEETING_CARD_STYLES,
})
export class MeetingDashboardPage implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly general = inject(GeneralMeetingsService);
  private readonly course = inject(MeetingsDetailService);
  private readonly joiner = inject(MeetingJoiner);
  private readonly ui = inject(Ui);

  protected readonly segment = signal<Segment | ''>('');
  protected readonly meetings = signal<Meeting[]>([]);
  protected readonly state = new LoadState();
  protected readonly date = mediumDateTime;
  protected readonly host = hostShown;
  private userName = '';
  private asked = 0;

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    this.userName = (await this.storage.get('userName')) ?? '';
  }

  /** Each choice fetches its list again; an answer to an earlier choice is dropped. */
  protected choose(segment: Segment) {
    this.segment.set(segment);
    this.meetings.set([]);
    this.state.start();
    const ask = ++this.asked;
    const call =
      segment === 'general'
        ? this.general.getGeneralMeetingsDetailsByUserName(this.userName)
        : this.course.getMeetingForStudent(this.userName);
    call.subscribe({
      next: (answer) => {
        if (ask !== this.asked) return;
        this.meetings.set(recordsOf<Meeting>(answer));
        this.state.done();
      },
      error: (e) => ask === this.asked && this.state.fail(e, 'load the meetings'),
    });
  }

  protected async join(screen: JoinScreen, meeting: Meeting) {
    if (!(await this.joiner.join(screen, meeting, this.userName)))
      void this.ui.toast('Could not open the meeting.', 3000);
  }
}
