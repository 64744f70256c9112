/*
 * Looks up students' leave requests by user, by status or for a teacher; each lookup passes the
 * name of a server operation and its arguments to the inherited op.
 */
import { Injectable } from '@angular/core';
import { LeaveRequestEntity } from './leave-request.entity';
import { LeaveRequest } from './models';

@Injectable({ providedIn: 'root' })
export class StudentLeaveRequestService extends LeaveRequestEntity {
  constructor() {
    super('studentleaverequest');
  }
  getStudentLeaveRequestByName(userName: string) {
    return this.op<LeaveRequest[]>('getStudentLeaveRequestByName', userName);
  }
  /** Every student request with that status (school accounts); the server keeps this path. */
  getStudentLeaveRequestByStatus(status: string) {
    return this.op<LeaveRequest[]>('getInstructorLeaveRequestByStatus', status);
  }
  getStudentLeaveRequestForTeachers(userName: string, status: string) {
    return this.op<LeaveRequest[]>('getStudentLeaveRequestForTeachers', userName, status);
  }
  /**
   * Short name for the by-user lookup. It only delegates, so a change to
   * getStudentLeaveRequestByName reaches its callers too.
   */
  byName(userName: string) {
    return this.getStudentLeaveRequestByName(userName);
  }
}
