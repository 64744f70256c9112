/*
 * Fetches a user's timetable meetings and joins one of them.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { encodeSegment } from '../core/path-segment';
import { JoinAnswer, Meeting } from './models';

/** Timetable meetings: the class sessions held online. */
@Injectable({ providedIn: 'root' })
export class CreateTimetableMeetingService extends EntityService {
  constructor() {
    super('createtimetablemeeting');
  }
  getMeeting(userName: string) {
    return this.op<Meeting[]>('getMeetingDetail', userName);
  }
  /** Join a timetable meeting. */
  joinMetting(meeting: Meeting, userName: string) {
    // The path lies under "meetings" rather than this service's own entity, so it is spelled out
    // here, with the user name encoded as a URL segment.
    return this.rest.postAPI<JoinAnswer>(
      'meetings/joinMeeting/' + encodeSegment(userName),
      meeting,
    );
  }
}
