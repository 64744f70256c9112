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
  /** Every student request with that status (school accounts); the server keeps this path. */
  getStudentLeaveRequestByStatus(status: string) {
    return this.op<LeaveRequest[]>('getInstructorLeaveRequestByStatus', status);
  }
  getStudentLeaveRequestForTeachers(userName: string, status: string) {
    return this.op<LeaveRequest[]>('getStudentLeaveRequestForTeachers', userName, status);
  }
  byName(userName: string, page: PageAsk) {
    return this.getStudentLeaveRequestByName(userName, page);
  }
}
