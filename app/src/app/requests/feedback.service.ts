/*
 * Queries for grievance records, each sent through the inherited op with the operation's name and
 * its arguments in order.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { Grievance } from './models';

/** Grievances. */
@Injectable({ providedIn: 'root' })
export class FeedbackService extends EntityService {
  constructor() {
    super('feedback');
  }
  /**
   * Arguments are positional: the user name goes first, then the designation. The Grievances view
   * lists its records through this call.
   */
  getFeedBackDetailByUserNameAndDesignation(userName: string, designation: string) {
    return this.op<Grievance[]>('getFeedBackDetailByUserNameAndDesignation', userName, designation);
  }
  getFeedBackDetailByUserName(userName: string) {
    return this.op<Grievance[]>('getFeedBackDetailByUserName', userName);
  }
  getAllFeedBacks() {
    return this.op<Grievance[]>('getAllFeedBacks');
  }
  getAllFeedbackByDesignation(designation: string) {
    return this.op<Grievance[]>('getAllFeedbackByDesignation', designation);
  }
}
