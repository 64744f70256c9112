import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import type { PageAsk } from '../core/paged-list';
import { AssignmentSubmission } from './lessons.models';

/**
 * Assignments: the student's `save` (POST) hands one in and `update` (PUT) replaces it; the
 * reviewer's `find` and `update` decide on it.
 */
@Injectable({ providedIn: 'root' })
export class AssignmentService extends EntityService {
  constructor() {
    super('assignment');
  }
  /** The student's assignment for the lesson, or an empty object when the lesson has none. */
  getAssignmentDetails(userName: string, courseCode: string, lessonNo: number | string) {
    return this.op<AssignmentSubmission>('getAssignmentDetails', userName, courseCode, lessonNo);
  }
  getSubmittedAssignmentListByCourseCode(courseCode: string, page: PageAsk) {
    return this.opPage<AssignmentSubmission[]>(
      'getSubmittedAssignmentListByCourseCode',
      page,
      courseCode,
    );
  }
  getSubmittedAssignmentListByTeacherIncharge(userName: string) {
    return this.op<AssignmentSubmission[]>('getSubmittedAssignmentListByTeacherIncharge', userName);
  }
}
