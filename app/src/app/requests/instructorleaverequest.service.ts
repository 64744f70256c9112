/*
 * Leave request queries for instructors, by user name or by status, under the entity name
 * instructorleaverequest.
 */
import { Injectable } from '@angular/core';
import { LeaveRequestEntity } from './leave-request.entity';
import { LeaveRequest } from './models';

@Injectable({ providedIn: 'root' })
export class InstructorLeaveRequestService extends LeaveRequestEntity {
  constructor() {
    super('instructorleaverequest');
  }
  getInstructorLeaveRequestByName(userName: string) {
    return this.op<LeaveRequest[]>('getInstructorLeaveRequestByName', userName);
  }
  getInstructorLeaveRequestByStatus(status: string) {
    return this.op<LeaveRequest[]>('getInstructorLeaveRequestByStatus', status);
  }
  /**
   * Fulfils the abstract method of LeaveRequestEntity, so the shared view can list requests
   * without knowing which side it serves.
   */
  byName(userName: string) {
    return this.getInstructorLeaveRequestByName(userName);
  }
}
