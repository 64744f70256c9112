/*
 * Checks the MEETING_SIDES table together with buttonShown as plain data, without rendering a
 * page. One helper reduces a card to the labels of its visible buttons, the other to pairs of row
 * label and value, and the cases compare these with what each side and segment should show.
 */
import { describe, expect, it } from 'vitest';
import { Meeting } from '../models';
import { MEETING_SIDES, MeetingSide, Segment, buttonShown } from './meeting-dashboard.rules';

/**
 * Labels are trimmed so that " Open" and " Join " compare as "Open" and "Join". The default user
 * is also the host in the button cases below.
 */
const buttonsOf = (side: MeetingSide, segment: Segment, meeting: Meeting, userName = 'mrsmith') =>
  MEETING_SIDES[side][segment].buttons
    .filter((b) => buttonShown(b, meeting, userName))
    .map((b) => b.label.trim());

describe('the buttons of a meeting card', () => {
  // The last case shows nothing: for "Google Meet" both instructor course join rules give null,
  // and Recreate needs a "ZEL Meeting". An undefined type still gives students Join, because their
  // course rule opens the record's address for every other type.
  it.each([
    ['student', 'general', 'ZEL Meeting', ['Open']],
    ['student', 'general', 'Google Meet', ['Open']],
    ['student', 'student', 'ZEL Meeting', ['Join']],
    ['student', 'student', undefined, ['Join']],
    ['instructor', 'general', 'ZEL Meeting', ['Open', 'Recreate']],
    ['instructor', 'general', 'Zoom Meeting', ['Open']],
    ['instructor', 'general', 'Google Meet', ['Open']],
    ['instructor', 'student', 'ZEL Meeting', ['Join', 'Recreate']],
    ['instructor', 'student', 'Zoom Meeting', ['Open']],
    ['instructor', 'student', 'Google Meet', []],
  ] as const)('%s side, %s card, %s: %j', (side, segment, meetingType, shown) =>
    expect(buttonsOf(side, segment, { id: 1, hostName: 'mrsmith', meetingType })).toEqual(shown),
  );
});

describe('the rows of a meeting card', () => {
  const meeting: Meeting = { id: 7, hostName: null, meetingType: 'Zoom Meeting', hostPass: 'h1' };
  // Labels stay untrimmed here, so the expectations below must repeat their spaces exactly.
  const rows = (side: MeetingSide, segment: Segment, title?: string) =>
    MEETING_SIDES[side][segment].rows.map((r) => [r.label, r.value(meeting, title)]);

  it('shows 0 for an absent host to students only', () => {
    expect(rows('student', 'general')).toContainEqual([' Host ', 0]);
    expect(rows('instructor', 'general')).toContainEqual([' Host ', null]);
  });

  it("shows the passwords and the course title on the instructor's cards only", () => {
    expect(rows('instructor', 'general')).toContainEqual([' HostPass ', 'h1']);
    expect(rows('student', 'general').map(([label]) => label)).not.toContain(' HostPass ');
    expect(rows('instructor', 'student', 'Algebra')).toContainEqual([' Subject ', 'Algebra']);
  });
});
