/*
 * Lists a user's general meetings and posts one back to have it recreated.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { Meeting } from './models';

/** General meetings, one-to-one meetings among them. */
@Injectable({ providedIn: 'root' })
export class GeneralMeetingsService extends EntityService {
  constructor() {
    super('generalmeetings');
  }
  getGeneralMeetingsDetailsByUserName(userName: string) {
    return this.op<Meeting[]>('getGeneralMeetingsDetailsByUserName', userName);
  }
  getMeetingByMeetingDetailId(meeting: Meeting) {
    // The whole meeting is sent, and the answer may be null, which callers must handle.
    return this.opPost<Meeting | null>('getMeetingByMeetingDetailId', meeting);
  }
}
