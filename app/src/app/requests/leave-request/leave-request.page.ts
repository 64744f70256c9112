import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LeaveRequestView } from './leave-request.view';

/** The student's Leave Request page. */
@Component({
  selector: 'app-student-leave-request',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LeaveRequestView],
  template: `<app-leave-request side="student" />`,
})
export class StudentLeaveRequestPage {}

/** The instructor's (and school's) Leave Request page. */
@Component({
  selector: 'app-instructor-leave-request',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LeaveRequestView],
  template: `<app-leave-request side="instructor" />`,
})
export class InstructorLeaveRequestPage {}
