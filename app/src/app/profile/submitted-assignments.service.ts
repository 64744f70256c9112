import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

/** The instructor's side of `assignment` that the dashboard counts. */
@Injectable({ providedIn: 'root' })
export class SubmittedAssignmentsService extends EntityService {
  constructor() {
    super('assignment');
  }
  getSubmittedAssignmentListByTeacherIncharge(userName: string) {
    return this.op<unknown[]>('getSubmittedAssignmentListByTeacherIncharge', userName);
  }
}
