import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { AssignmentSubmission } from './lessons.models';

/** The student's side of assignments: `save` (POST) hands one in, `update` (PUT) replaces it. */
@Injectable({ providedIn: 'root' })
export class AssignmentService extends EntityService {
  constructor() {
    super('assignment');
  }
  /** The student's assignment for the lesson, or an empty object when the lesson has none. */
  getAssignmentDetails(userName: string, courseCode: string, lessonNo: number | string) {
    return this.op<AssignmentSubmission>('getAssignmentDetails', userName, courseCode, lessonNo);
  }
}
