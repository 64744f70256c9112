import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { encodeSegment } from '../core/path-segment';
import { JoinAnswer, Meeting } from './models';

/** Course meetings; the join calls of every meeting kind live here too, under `meetings/`. */
@Injectable({ providedIn: 'root' })
export class MeetingsDetailService extends EntityService {
  constructor() {
    super('meetingsdetail');
  }
  getMeetingForStudent(userName: string) {
    return this.op<Meeting[]>('getMeetingForStudent', userName);
  }
  getMeetingDetailsByUserName(userName: string) {
    return this.op<Meeting[]>('getMeetingDetailsByUserName', userName);
  }
  getMeetingDetailsByTeacherName(userName: string) {
    return this.op<Meeting[]>('getMeetingDetailsByTeacherName', userName);
  }
  getMeetingByMeetingDetailId(meeting: Meeting) {
    return this.opPost<Meeting | null>('getMeetingByMeetingDetailId', meeting);
  }
  getAllMeetingsByDivisionCode() {
    return this.op<Meeting[]>('getAllMeetingsByDivisionCode/');
  }
  /** Join a course meeting. */
  joinMetting(meeting: Meeting, userName: string) {
    return this.rest.postAPI<JoinAnswer>('meetings/join/' + encodeSegment(userName), meeting);
  }
  /** Join a general meeting as its host. */
  joinGeneralMeetings(userName: string, meeting: Meeting) {
    return this.rest.postAPI<JoinAnswer>(
      'meetings/joinGeneralMeetings/' + encodeSegment(userName),
      meeting,
    );
  }
  /** Join a general meeting as an attendee. */
  joinOneToOne(userName: string, meetingId: Meeting['id']) {
    return this.rest.getAPI<JoinAnswer>(
      'meetings/joinOneToOne/' + encodeSegment(userName) + '/' + encodeSegment(meetingId),
    );
  }
}
