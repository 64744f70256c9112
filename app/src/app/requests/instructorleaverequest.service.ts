/*
 * Gives the instructor side its leave request entity and two paged lists, by user name and by
 * status.
 */
import { Injectable } from '@angular/core';
import type { PageAsk } from '../core/paged-list';
import { LeaveRequestEntity } from './leave-request.entity';
import { LeaveRequest } from './models';

@Injectable({ providedIn: 'root' })
export class InstructorLeaveRequestService extends LeaveRequestEntity {
  constructor() {
    // This name is also the path and topic the create dialog sends with, reached through the
    // service's entity.
    super('instructorleaverequest');
  }
  getInstructorLeaveRequestByName(userName: string, page: PageAsk) {
    return this.opPage<LeaveRequest[]>('getInstructorLeaveRequestByName', page, userName);
  }
  /** One page of the instructors' requests with that status (school accounts). */
  getInstructorLeaveRequestByStatus(status: string, page: PageAsk) {
    return this.opPage<LeaveRequest[]>('getInstructorLeaveRequestByStatus', page, status);
  }
  /**
   * Answers the base class's common call, so the leave request page can use either side's service
   * without knowing the operation's name.
   */
  byName(userName: string, page: PageAsk) {
    return this.getInstructorLeaveRequestByName(userName, page);
  }
}
