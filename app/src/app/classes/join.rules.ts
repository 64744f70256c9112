import { Meeting, ZEL_MEETING, ZOOM_MEETING } from './models';

/** Every place from which a meeting is joined, by screen and button. */
export type JoinScreen =
  | 'student-course' // students' meeting screen, Student Meetings card, " Join"
  | 'student-general' // students' meeting screen, General Meetings card, " Open"
  | 'student-timetable' // students' timetable, "Join"
  | 'instructor-timetable' // instructors' timetable, "Join"
  | 'instructor-general' // instructor's general meeting card, " Open"
  | 'instructor-course-join' // instructor's course meeting card, " Join "
  | 'instructor-course-open'; // instructor's course meeting card, " Open"

/** The join calls of the server, all under `meetings/`. */
export type JoinCall = 'join' | 'joinOneToOne' | 'joinMeeting' | 'joinGeneralMeetings';

/** How one button joins: ask the server for an address, or open one of the record's own; null = no button. */
export type JoinStep = { call: JoinCall } | { open: 'meetingUrl' | 'joinMeetingUrl' } | null;

type Kind = 'zel' | 'zoom' | 'other';
const kindOf = (meetingType: unknown): Kind =>
  meetingType === ZEL_MEETING ? 'zel' : meetingType === ZOOM_MEETING ? 'zoom' : 'other';

const hostOrJoin = (isHost: boolean): JoinStep => ({
  open: isHost ? 'meetingUrl' : 'joinMeetingUrl',
});

/** The one join rule of every meeting screen. */
export function joinStep(screen: JoinScreen, meetingType: unknown, isHost: boolean): JoinStep {
  const kind = kindOf(meetingType);
  switch (screen) {
    case 'student-course':
      return kind === 'zel' ? { call: 'join' } : { open: 'joinMeetingUrl' };
    case 'student-general':
      // a general meeting is joined through the server whatever its meeting server
      return { call: 'joinOneToOne' };
    case 'student-timetable':
      return kind === 'zel' ? { call: 'joinMeeting' } : { open: 'joinMeetingUrl' };
    case 'instructor-timetable':
      return kind === 'zoom' ? hostOrJoin(isHost) : { call: 'joinMeeting' };
    case 'instructor-general':
      return kind === 'zoom' ? hostOrJoin(isHost) : { call: 'joinGeneralMeetings' };
    case 'instructor-course-join':
      return kind === 'zel' ? { call: 'join' } : null;
    case 'instructor-course-open':
      return kind === 'zoom' ? hostOrJoin(isHost) : null;
  }
}

/** True when the signed-in user hosts the meeting. */
export function isHost(meeting: Meeting, userName: string): boolean {
  return !!userName && meeting.hostName === userName;
}

/** Only a meeting on the platform's own server can be recreated there. */
export function canRecreate(meeting: Meeting): boolean {
  return kindOf(meeting.meetingType) === 'zel';
}

/**
 * The address handed to the device browser, or null: only http and https addresses ever leave the
 * app, whatever a record or the server holds (a `javascript:` or `data:` address opens nothing).
 */
export function safeAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** A host shown as 0 when the record has none. */
export function hostShown(meeting: Meeting): string | number {
  return meeting.hostName || 0;
}
