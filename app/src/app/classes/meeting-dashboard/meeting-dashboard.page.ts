import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { MeetingDashboardView } from './meeting-dashboard.view';

/** The students' meetings: general meetings they are invited to and their courses' meetings. */
@Component({
  selector: 'app-meeting-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MeetingDashboardView],
  template: `<app-meetings side="student" />`,
})
export class MeetingDashboardPage {}

/** The instructor's meetings with their passwords: open, join or recreate each. */
@Component({
  selector: 'app-instructor-meeting-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MeetingDashboardView],
  template: `<app-meetings side="instructor" />`,
})
export class InstructorMeetingDashboardPage implements ViewWillEnter {
  private readonly view = viewChild(MeetingDashboardView);
  private entered = false;

  // The page stays alive under the Create Meeting form, which comes back here after a save: every
  // later entry loads both lists again, so that the meeting just created is listed.
  ionViewWillEnter() {
    if (this.entered) this.view()?.reload();
    this.entered = true;
  }
}
