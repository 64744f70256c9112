import { ChangeDetectionStrategy, Component } from '@angular/core';
import { GrievancesView } from './grievances.view';

/** The student's Grievances page. */
@Component({
  selector: 'app-student-feedback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GrievancesView],
  template: `<app-grievances side="student" />`,
})
export class StudentFeedbackPage {}

/** The instructor's (and school's) Grievances page. */
@Component({
  selector: 'app-instrcutor-feedback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GrievancesView],
  template: `<app-grievances side="instructor" />`,
})
export class InstructorFeedbackPage {}
