/*
 * Fetches grievance types by a designation and a code, passed to the inherited op in that order
 * under the entity name feedbacktype.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { GrievanceType } from './models';

/** The grievance types a school offers. */
@Injectable({ providedIn: 'root' })
export class FeedbackTypeService extends EntityService {
  constructor() {
    super('feedbacktype');
  }
  getAllFeedbackTypeByDesignation(designation: string, code: string) {
    return this.op<GrievanceType[]>('getAllFeedbackTypeByDesignation', designation, code);
  }
}
