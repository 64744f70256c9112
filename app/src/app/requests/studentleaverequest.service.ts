import { Injectable } from '@angular/core';
import type { PageAsk } from '../core/paged-list';
import { LeaveRequestEntity } from './leave-request.entity';
import { LeaveRequest } from './models';

@Injectable({ providedIn: 'root' })
export class StudentLeaveRequestService extends LeaveRequestEntity {
  constructor() {
    super('studentleaverequest');
  }
  getStudentLeaveRequestByName(userName: string, page: PageAsk) {
    return this.opPage<LeaveRequest[]>('getStudentLeaveRequestByName', page, userName);
  }
  /** One page of the student requests with that status (school accounts); the server keeps this path. */
  getStudentLeaveRequestByStatus(status: string, page: PageAsk) {
    return this.opPage<LeaveRequest[]>('getInstructorLeaveRequestByStatus', page, status);
  }
  /** One page of the student requests with that status addressed to the instructor. */
  getStudentLeaveRequestForTeachers(userName: string, status: string, page: PageAsk) {
    return this.opPage<LeaveRequest[]>('getStudentLeaveRequestForTeachers', page, userName, status);
  }
  byName(userName: string, page: PageAsk) {
    return this.getStudentLeaveRequestByName(userName, page);
  }
}
