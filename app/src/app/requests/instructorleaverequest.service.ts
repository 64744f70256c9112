import { Injectable } from '@angular/core';
import type { PageAsk } from '../core/paged-list';
import { LeaveRequestEntity } from './leave-request.entity';
import { LeaveRequest } from './models';

@Injectable({ providedIn: 'root' })
export class InstructorLeaveRequestService extends LeaveRequestEntity {
  constructor() {
    super('instructorleaverequest');
  }
  getInstructorLeaveRequestByName(userName: string, page: PageAsk) {
    return this.opPage<LeaveRequest[]>('getInstructorLeaveRequestByName', page, userName);
  }
  getInstructorLeaveRequestByStatus(status: string) {
    return this.op<LeaveRequest[]>('getInstructorLeaveRequestByStatus', status);
  }
  byName(userName: string, page: PageAsk) {
    return this.getInstructorLeaveRequestByName(userName, page);
  }
}
