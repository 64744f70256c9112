/*
 * Lists a user's timetable meetings as cards and lets them join one, for students and instructors
 * alike. An abstract base holds the behaviour: it reads the stored user name, loads the meetings
 * into a signal, and passes a tapped meeting to the joiner. The two page classes at the end share
 * the base, the template and the styles, and differ in the screen name given to the joiner and the
 * dialog opened for the grid.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  OnInit,
  Type,
  inject,
  signal,
} from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { ModalController } from '@ionic/angular/modal-controller';
import { recordsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, loadInto } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { presentDialog } from '../../shared/dialog-header/dialog-header.component';
import { mediumDate } from '../classes.rules';
import { CreateTimetableMeetingService } from '../createtimetablemeeting.service';
import { InstructorSessionDialog } from '../instructor-session/instructor-session.dialog';
import { JoinScreen } from '../join.rules';
import { MEETING_CARD_STYLES, MEETING_PAGE_IMPORTS } from '../meeting-imports';
import { MeetingJoiner } from '../meeting-joiner.service';
import { Meeting } from '../models';
import { SessionsDialog } from '../sessions/sessions.dialog';
import { RefresherComponent } from '../../shared/refresher/refresher.component';

/**
 * Both pages use this one text, so a change here shows on the student's and the instructor's
 * screen. It may name only members that the abstract base declares. The click sits on the footer
 * and not on the button, which makes the whole bar the target and keeps a tap on the button from
 * joining twice.
 */
const TEMPLATE = `
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
      <ion-title>Session </ion-title>
      <ion-buttons slot="end"><app-alerts-bell />
        <ion-button size="small" fill="outline" (click)="openTimetable()">Time Table</ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>
  <ion-content>
    <app-refresher [state]="state" (refresh)="load()" />
    @for (m of meetings(); track $index) {
      <ion-card>
        <ion-card-content>
          <app-label-row label=" Batch" separator=": ">{{ m.batch }}</app-label-row>
          <app-label-row label=" Grade" separator=": ">{{ m.grade }}</app-label-row>
          <app-label-row label=" Subject" separator=": ">{{ m.title }}</app-label-row>
          <app-label-row label=" Date" separator=": ">{{ date(m.startTime) }}</app-label-row>
        </ion-card-content>
        <ion-footer class="join-bar" (click)="join(m)">
          <ion-button expand="full">Join</ion-button>
        </ion-footer>
      </ion-card>
    }
    <app-page-state [state]="state" [empty]="!meetings().length" emptyText="No class sessions yet." (retry)="load()" />
  </ion-content>
`;

/**
 * The page's own rules follow the shared card styles, so they win where the specificity is equal.
 */
const STYLES =
  MEETING_CARD_STYLES +
  `
  .join-bar { cursor: pointer; }
  .join-bar ion-button { margin: 0; min-height: 44px; }
  ion-toolbar ion-button { min-height: 44px; }
`;

/** The timetable meetings of the user, each with its Join bar; the grid opens in a dialog. */
@Directive()
abstract class TimetableScreen implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly timetableMeetings = inject(CreateTimetableMeetingService);
  private readonly joiner = inject(MeetingJoiner);
  private readonly modals = inject(ModalController);
  private readonly ui = inject(Ui);

  /**
   * Each page supplies these two as field values. They are set after the base's own fields, so the
   * base may read them in its methods but not in a field initializer or a constructor.
   */
  protected abstract readonly screen: JoinScreen;
  protected abstract readonly dialog: Type<unknown>;
  protected readonly meetings = signal<Meeting[]>([]);
  protected readonly state = new LoadState();
  protected readonly date = mediumDate;
  /**
   * Kept after the first read, so a refresh, a retry and a join use it without going back to the
   * storage.
   */
  private userName = '';

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // Awaited before load(), which asks for the meetings of this name.
    this.userName = (await this.storage.get('userName')) ?? '';
    this.load();
  }

  /**
   * Serves the first load, the pull to refresh and the retry button.
   */
  protected load() {
    loadInto(
      this.state,
      this.timetableMeetings.getMeeting(this.userName),
      'load your sessions',
      (answer) => this.meetings.set(recordsOf<Meeting>(answer)),
    );
  }

  /** A tap anywhere on the bar joins, the button included. */
  protected async join(meeting: Meeting) {
    // A falsy result from the joiner means the meeting was not opened, and the user learns of it
    // through a toast shown for 3000 milliseconds.
    if (!(await this.joiner.join(this.screen, meeting, this.userName)))
      void this.ui.toast('Could not open the meeting.', 3000);
  }

  protected openTimetable() {
    void presentDialog(this.modals, this.dialog, {});
  }
}

/**
 * The concrete classes carry the selector, imports and template, as the base is a bare directive
 * that cannot be placed on a page itself.
 */
@Component({
  selector: 'app-time-table',
  imports: [...MEETING_PAGE_IMPORTS, RefresherComponent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
  styles: STYLES,
})
export class TimeTablePage extends TimetableScreen {
  protected readonly screen: JoinScreen = 'student-timetable';
  protected readonly dialog = SessionsDialog;
}

@Component({
  selector: 'app-instructor-timetable',
  imports: [...MEETING_PAGE_IMPORTS, RefresherComponent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
  // Not the very same text as above: the builder bundles identical inline styles of one file
  // side by side and then leaves one of its bundler processes open, so the build never exits.
  // The minifier drops the comment.
  styles: STYLES + '/* instructor */',
})
export class InstructorTimetablePage extends TimetableScreen {
  protected readonly screen: JoinScreen = 'instructor-timetable';
  protected readonly dialog = InstructorSessionDialog;
}
