/*
 * Checks the plain functions of the join rules with tables of inputs and expected results, with no
 * Angular setup and no server. The join table takes all seven screens through the platform's own
 * type, Zoom, another type and a missing type. Smaller tables cover recreating a meeting, the host
 * shown and the addresses that may be opened. A new case is a new row.
 */
import { describe, expect, it } from 'vitest';
import { JoinScreen, JoinStep, canRecreate, hostShown, joinStep, safeAddress } from './join.rules';

/**
 * Takes any string, so the cast is needed to fit the narrower union of call names. A misspelt name
 * therefore shows up as a failing row and not as a type error.
 */
const server = (call: string): JoinStep => ({ call }) as JoinStep;
/**
 * Needs no cast: the compiler checks the field name.
 */
const own = (open: 'meetingUrl' | 'joinMeetingUrl'): JoinStep => ({ open });

// On 'instructor-timetable' a Zoom meeting gives meetingUrl to the host and joinMeetingUrl to
// others, while Google Meet or a missing type falls to the server call joinMeeting. A null step
// means that the screen shows no button for that type.
describe('the join rule', () => {
  // screen, meetingType, host?, step
  const cases: Array<[JoinScreen, string | undefined, boolean, JoinStep]> = [
    ['student-course', 'ZEL Meeting', false, server('join')],
    ['student-course', 'Zoom Meeting', false, own('joinMeetingUrl')],
    ['student-course', 'Zoom Meeting', true, own('joinMeetingUrl')],
    ['student-course', 'Google Meet', false, own('joinMeetingUrl')],
    ['student-course', undefined, false, own('joinMeetingUrl')],
    ['student-general', 'ZEL Meeting', false, server('joinOneToOne')],
    ['student-general', 'Zoom Meeting', false, server('joinOneToOne')],
    ['student-general', 'Google Meet', true, server('joinOneToOne')],
    ['student-general', undefined, false, server('joinOneToOne')],
    ['student-timetable', 'ZEL Meeting', false, server('joinMeeting')],
    ['student-timetable', 'Zoom Meeting', true, own('joinMeetingUrl')],
    ['student-timetable', 'Google Meet', false, own('joinMeetingUrl')],
    ['student-timetable', undefined, false, own('joinMeetingUrl')],
    ['instructor-timetable', 'ZEL Meeting', true, server('joinMeeting')],
    ['instructor-timetable', 'Zoom Meeting', true, own('meetingUrl')],
    ['instructor-timetable', 'Zoom Meeting', false, own('joinMeetingUrl')],
    ['instructor-timetable', 'Google Meet', false, server('joinMeeting')],
    ['instructor-timetable', undefined, true, server('joinMeeting')],
    ['instructor-general', 'ZEL Meeting', true, server('joinGeneralMeetings')],
    ['instructor-general', 'Zoom Meeting', true, own('meetingUrl')],
    ['instructor-general', 'Zoom Meeting', false, own('joinMeetingUrl')],
    ['instructor-general', 'Google Meet', false, server('joinGeneralMeetings')],
    ['instructor-general', undefined, true, server('joinGeneralMeetings')],
    ['instructor-course-join', 'ZEL Meeting', true, server('join')],
    ['instructor-course-join', 'Zoom Meeting', true, null],
    ['instructor-course-join', 'Google Meet', true, null],
    ['instructor-course-join', undefined, false, null],
    ['instructor-course-open', 'ZEL Meeting', true, null],
    ['instructor-course-open', 'Zoom Meeting', true, own('meetingUrl')],
    ['instructor-course-open', 'Zoom Meeting', false, own('joinMeetingUrl')],
    ['instructor-course-open', 'Google Meet', true, null],
    ['instructor-course-open', undefined, true, null],
  ];
  // The rule builds a new object per call, so steps are compared by content; toEqual also handles
  // the null rows.
  it.each(cases)('%s, %s, host %s → %j', (screen, type, host, step) =>
    expect(joinStep(screen, type, host)).toEqual(step),
  );

  it.each([
    ['ZEL Meeting', true],
    ['Zoom Meeting', false],
    ['Google Meet', false],
    [undefined, false],
  ])('a %s meeting can be recreated: %s', (meetingType, expected) =>
    expect(canRecreate({ meetingType })).toBe(expected),
  );

  // A null host and a missing one both fall back to the number 0. The comparison is strict, so the
  // text '0' would fail.
  it.each([
    [{ hostName: 'ann' }, 'ann'],
    [{ hostName: null }, 0],
    [{}, 0],
  ])('host of %j shows %j', (meeting, shown) => expect(hostShown(meeting)).toBe(shown));
});

describe('addresses handed to the browser', () => {
  // Non-strings and blank text are refused before parsing. Relative and scheme-less addresses fail
  // because they are parsed without a base. Parsing lowercases the scheme, so 'JavaScript:' is
  // refused like 'javascript:', and the padded https row comes back trimmed.
  it.each([
    ['https://meet.example.org/room?x=1', 'https://meet.example.org/room?x=1'],
    ['http://127.0.0.1:3000/meetings/page/5', 'http://127.0.0.1:3000/meetings/page/5'],
    ['  https://a.example/b  ', 'https://a.example/b'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['vbscript:msgbox', null],
    ['//evil.example/x', null],
    ['/relative/path', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j opens %j', (address, expected) => expect(safeAddress(address)).toBe(expected));
});
