import { Injectable } from '@angular/core';
import { EntityService } from '../../core/entity.service';
import { PageAsk, pageQuery } from '../../core/paged-list';

export type ActivityKind =
  | 'ACCOUNT_CREATED'
  | 'ACCOUNT_CHANGED'
  | 'JOIN_DECIDED'
  | 'STUDENT_REMOVED'
  | 'LEAVE_DECIDED'
  | 'GRIEVANCE_DECIDED'
  | 'MARKS_GIVEN'
  | 'ATTENDANCE_APPROVED'
  | 'ANNOUNCEMENT_PUBLISHED'
  | 'PASSWORD_CHANGED'
  | 'PASSWORD_RESET'
  | 'SIGNIN_LOCKED';

/** One entry of a school's audit log. */
export interface ActivityEntry {
  id: number;
  kind: ActivityKind;
  /** ISO date-time */
  at: string;
  /** who acted */
  by: string;
  byDesignation?: string;
  /** the address the action came from */
  address: string;
  schoolCode: string;
  /** whom it concerned */
  subject?: string;
  target?: string;
  changes?: Record<string, unknown>;
}

@Injectable({ providedIn: 'root' })
export class ActivityService extends EntityService {
  constructor() {
    super('activity');
  }
  /** One page of the school's log, newest first. */
  getActivity(schoolCode: string, page: PageAsk) {
    return this.rest.getAPI<ActivityEntry[]>(
      this.entity + '/' + encodeURIComponent(schoolCode) + pageQuery(page),
    );
  }
}
