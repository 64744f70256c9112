import { mediumDateTime } from '../classes.rules';
import { JoinScreen, canRecreate, hostShown, isHost, joinStep } from '../join.rules';
import { Meeting } from '../models';

/** Whose meeting screen it is: the two sides share one screen and differ only as `MEETING_SIDES` says. */
export type MeetingSide = 'student' | 'instructor';

/** The two parts of the segment control: general meetings and course ("Student") meetings. */
export type Segment = 'general' | 'student';

/** One label row of a meeting card; `title` is the course title at the card's position. */
export interface MeetingRow {
  label: string;
  value: (meeting: Meeting, title: string | undefined) => unknown;
}

/** One button of a meeting card: it joins from its screen of the join rule, or recreates. */
export type MeetingButton = { label: string; join: JoinScreen } | { label: string; recreate: true };

export interface SegmentFacts {
  rows: readonly MeetingRow[];
  buttons: readonly MeetingButton[];
  emptyText: string;
}

export interface MeetingSideFacts {
  title: string;
  /** the small "Create meeting" button that leads to the Create Meeting form */
  creates: boolean;
  /** both lists load on opening and again on every return to the screen */
  preloads: boolean;
  /** the course meetings of the side */
  courseOp: 'getMeetingForStudent' | 'getMeetingDetailsByUserName';
  /** the course meetings are followed by their course titles */
  titled: boolean;
  /** what a failed list load says it could not do */
  loadWhat: string;
  general: SegmentFacts;
  student: SegmentFacts;
}

const startTime: MeetingRow = { label: ' Start Time', value: (m) => mediumDateTime(m.startTime) };

/** Everything that tells the students' meeting screen from the instructor's. */
export const MEETING_SIDES: Record<MeetingSide, MeetingSideFacts> = {
  student: {
    title: 'Conference ',
    creates: false,
    preloads: false,
    courseOp: 'getMeetingForStudent',
    titled: false,
    loadWhat: 'load the meetings',
    general: {
      rows: [
        { label: ' Meeting Id', value: (m) => m.id },
        startTime,
        { label: ' Host ', value: hostShown },
        { label: ' Meeting Type ', value: (m) => m.meetingType },
      ],
      buttons: [{ label: ' Open', join: 'student-general' }],
      emptyText: 'You have no general meetings.',
    },
    student: {
      rows: [startTime, { label: ' Host ', value: hostShown }],
      buttons: [{ label: ' Join', join: 'student-course' }],
      emptyText: 'Your courses have no meetings.',
    },
  },
  instructor: {
    title: 'Conference',
    creates: true,
    preloads: true,
    courseOp: 'getMeetingDetailsByUserName',
    titled: true,
    loadWhat: 'load your meetings',
    general: {
      rows: [
        { label: ' Meeting ID ', value: (m) => m.id },
        startTime,
        { label: ' Host ', value: (m) => m.hostName },
        { label: ' Type ', value: (m) => m.meetingType },
        { label: ' AttendeePass ', value: (m) => m.attendeePass },
        { label: ' HostPass ', value: (m) => m.hostPass },
      ],
      buttons: [
        { label: ' Open', join: 'instructor-general' },
        { label: ' Recreate', recreate: true },
      ],
      emptyText: 'You have no general meetings. Tap Create meeting to add one.',
    },
    student: {
      rows: [
        { label: ' Subject ', value: (_, title) => title },
        { label: ' Host', value: (m) => m.hostName },
        startTime,
      ],
      buttons: [
        { label: ' Join ', join: 'instructor-course-join' },
        { label: ' Open', join: 'instructor-course-open' },
        { label: ' Recreate', recreate: true },
      ],
      emptyText: 'You have no course meetings. Tap Create meeting to add one.',
    },
  },
};

/** A join button shows where the join rule has a step for it; Recreate only for the platform's own server. */
export function buttonShown(button: MeetingButton, meeting: Meeting, userName: string): boolean {
  if ('recreate' in button) return canRecreate(meeting);
  return joinStep(button.join, meeting.meetingType, isHost(meeting, userName)) !== null;
}
