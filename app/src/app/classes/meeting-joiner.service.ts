/*
 * Turns a tap on a meeting into an opened browser address. The join rule weighs the screen, the
 * meeting type and whether the user is the host, and yields either a field of the meeting that
 * holds the address or the name of a server call whose answer carries it. Both paths end in the
 * opener, whose result becomes the caller's true or false.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { BrowserOpener } from './browser-opener';
import { CreateTimetableMeetingService } from './createtimetablemeeting.service';
import { JoinCall, JoinScreen, isHost, joinStep } from './join.rules';
import { JoinAnswer, Meeting } from './models';
import { MeetingsDetailService } from './meetingsdetail.service';

/** Joins a meeting from any screen by the one join rule; a failed join call opens nothing. */
@Injectable({ providedIn: 'root' })
export class MeetingJoiner {
  private readonly meetings = inject(MeetingsDetailService);
  private readonly timetable = inject(CreateTimetableMeetingService);
  private readonly opener = inject(BrowserOpener);

  /** Resolves true when an address was handed to the browser. */
  async join(screen: JoinScreen, meeting: Meeting, userName: string): Promise<boolean> {
    const step = joinStep(screen, meeting.meetingType, isHost(meeting, userName));
    if (!step) return false;
    // An `open` step names a field of the meeting itself, so no request is sent.
    if ('open' in step) return this.opener.open(meeting[step.open]);
    try {
      // Subscribing is what sends the request. The promise rejects on an error and also on a
      // stream that ends without a value, and both land in the catch.
      const answer = await firstValueFrom(this.call(step.call, meeting, userName));
      return this.opener.open(answer?.message);
    } catch {
      return false;
    }
  }

  /**
   * Argument order differs between the targets: the two general-meeting calls take the user name
   * first, the others take the meeting first.
   */
  private call(call: JoinCall, meeting: Meeting, userName: string): Observable<JoinAnswer> {
    switch (call) {
      case 'join':
        return this.meetings.joinMetting(meeting, userName);
      case 'joinGeneralMeetings':
        return this.meetings.joinGeneralMeetings(userName, meeting);
      case 'joinOneToOne':
        return this.meetings.joinOneToOne(userName, meeting.id);
      case 'joinMeeting':
        return this.timetable.joinMetting(meeting, userName);
    }
  }
}
