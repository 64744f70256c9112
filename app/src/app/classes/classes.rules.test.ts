/*
 * Checks the pure rules behind the timetable, Create Meeting and attendance screens: plain values
 * go in, and the returned text, flags or record are compared. No service or Angular set-up is
 * involved. A fixed time is handed to the functions that stamp one, and a form builder supplies a
 * complete general meeting that the form cases alter, so a case spells out just the fields that
 * matter to it.
 */
import { describe, expect, it } from 'vitest';
import {
  MeetingForm,
  REPORT_PARTS,
  awaitsApproval,
  canCreate,
  formFields,
  meetingToSave,
  mediumDate,
  mediumDateTime,
  oneToManyAttendance,
  oneToOneAttendance,
  pickerText,
  sessionCell,
} from './classes.rules';

/**
 * meetingToSave and the attendance functions take the time as a parameter, so recordCreatedTime
 * and recordedDate can be compared exactly.
 */
const NOW = new Date('2024-01-31T09:05:07.000Z');
/**
 * The defaults alone satisfy canCreate. The spread comes last so that the overrides win: form({
 * title: '  ' }) changes the title and keeps the rest.
 */
const form = (over: Partial<MeetingForm> = {}): MeetingForm => ({
  kind: 'GENERAL',
  meetingType: 'ZEL Meeting',
  course: null,
  student: null,
  title: 'Algebra',
  attendeePass: 'ap',
  hostPass: 'hp',
  from: '2024-02-01T10:00',
  to: '2024-02-01T11:00',
  ...over,
});

describe('dates', () => {
  it('shows meeting times in the medium forms of the device zone', () => {
    // Built from local parts (month 5 is June) and only then turned into UTC text, so the expected
    // 9:03:01 does not depend on the zone the tests run in.
    const at = new Date(2021, 5, 15, 9, 3, 1).toISOString();
    // Some ICU releases put a narrow no-break space, U+202F, before AM; swapping it for a plain
    // space lets both forms pass.
    expect(mediumDateTime(at).replace(/\u202f/g, ' ')).toBe('Jun 15, 2021, 9:03:01 AM');
    expect(mediumDate(at)).toBe('Jun 15, 2021');
  });
  it.each([[undefined], ['not a date'], [null]])('a garbled date %j shows nothing', (d) => {
    expect(mediumDateTime(d)).toBe('');
    expect(mediumDate(d)).toBe('');
  });
  // A date-time text without a zone is read as local time and formatted as local time, so 10:05
  // comes back as 10:05.
  it('the picker shows DD-MMM-YYYY HH:mm', () =>
    expect(pickerText('2024-02-01T10:05')).toBe('01-Feb-2024 10:05'));
  it.each([
    [3, ' Session - 3'],
    ['4', ' Session - 4'],
    [null, ' Session - '],
    [{ no: 5 }, ' Session - '],
  ])('session %j reads %j', (s, text) => expect(sessionCell(s)).toBe(text));
});

describe('the Create Meeting form', () => {
  // toMatchObject compares just the listed flags; formFields also returns batchGrade and dates,
  // which these rows leave unchecked.
  it.each([
    ['', { server: false, course: false, student: false, passwords: false, title: false }],
    ['GENERAL', { server: true, course: false, student: false, passwords: true, title: true }],
    ['COURSE', { server: false, course: true, student: false, passwords: false, title: true }],
    ['OneToOne', { server: true, course: false, student: true, passwords: true, title: true }],
  ] as const)('kind %j shows %j', (kind, shown) => expect(formFields(kind)).toMatchObject(shown));

  // COURSE fails without a course and passes with a courseCode; OneToOne does the same with its
  // studentName. The title of two blanks fails because it is trimmed before the test.
  it.each([
    [form(), true],
    [form({ kind: '' }), false],
    [form({ title: '  ' }), false],
    [form({ from: '' }), false],
    [form({ to: '' }), false],
    [form({ kind: 'COURSE' }), false],
    [form({ kind: 'COURSE', course: { courseCode: 'MATH7', divisionCode: 'GHS' } }), true],
    [form({ kind: 'OneToOne' }), false],
    [form({ kind: 'OneToOne', student: { studentName: 'sam', divisionCode: 'GHS' } }), true],
  ])('%j may be created: %s', (f, ok) => expect(canCreate(f)).toBe(ok));

  it('saves a general meeting with its server and passwords', () => {
    const { entity, record } = meetingToSave(form({ meetingType: 'Zoom Meeting' }), 'tina', NOW);
    expect(entity).toBe('generalmeetings');
    expect(record).toEqual({
      hostName: 'tina',
      title: 'Algebra',
      hostPass: 'hp',
      attendeePass: 'ap',
      startTime: new Date('2024-02-01T10:00').toISOString(),
      endTime: new Date('2024-02-01T11:00').toISOString(),
      meetingType: 'Zoom Meeting',
      audit: {
        curNo: 1,
        recordCreatedTime: NOW.toISOString(),
        recordStatus: null,
        recordInputter: 'tina',
      },
    });
    // The expected times above go through the same Date conversion, so the written form gets its
    // own check: UTC with seconds and milliseconds, ending in .000Z.
    expect(record.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
  });

  it('saves a one-to-one meeting with the chosen student and division', () => {
    const f = form({ kind: 'OneToOne', student: { studentName: 'sam', divisionCode: 'GHS' } });
    const { entity, record } = meetingToSave(f, 'tina', NOW);
    expect(entity).toBe('generalmeetings');
    expect(record).toMatchObject({ attendeeName: 'sam', code: 'GHS', meetingType: 'ZEL Meeting' });
  });

  it('saves a course meeting without a meeting server, the division as inputter', () => {
    // The builder's passwords have to be cleared here: with 'hp' left in, the record would carry
    // hostPass and the check for its absence would fail.
    const f = form({
      kind: 'COURSE',
      course: { courseCode: 'MATH7', divisionCode: 'GHS' },
      hostPass: '',
      attendeePass: '',
    });
    const { entity, record } = meetingToSave(f, 'tina', NOW);
    expect(entity).toBe('meetingsdetail');
    expect(record).not.toHaveProperty('meetingType');
    expect(record).not.toHaveProperty('hostPass');
    expect(record).toMatchObject({
      courseCode: 'MATH7',
      hostName: 'tina',
      audit: { recordInputter: 'GHS' },
    });
  });

  it('a course meeting carries passwords typed before the kind changed', () => {
    const f = form({ kind: 'COURSE', course: { courseCode: 'MATH7' } });
    expect(meetingToSave(f, 'tina', NOW).record).toMatchObject({
      hostPass: 'hp',
      attendeePass: 'ap',
    });
  });
});

describe('attendance', () => {
  it('a one-to-one approval names the student and no meeting', () => {
    const e = oneToOneAttendance(
      {
        studentName: 'sam',
        teacherName: 'tina',
        courseTitle: 'Maths',
        courseCode: 'M7',
        startTime: 'T',
        divisionCode: 'GHS',
      },
      NOW,
    );
    expect(e).toEqual({
      studentName: 'sam',
      teacherName: 'tina',
      courseTitle: 'Maths',
      courseCode: 'M7',
      status: 'Approved',
      recordedDate: NOW.toISOString(),
      sessionTime: 'T',
      type: 'One_To_One',
      code: 'GHS',
    });
    // toEqual treats a key that holds undefined like a missing one, so the absence of the key
    // needs this separate check.
    expect(e).not.toHaveProperty('meetingId');
  });
  it('a one-to-many approval names the meeting and its host, no student', () => {
    const e = oneToManyAttendance(
      {
        id: 9,
        hostName: 'otto',
        courseTitle: 'Maths',
        courseCode: 'M7',
        startTime: 'T',
        divisionCode: 'GHS',
      },
      NOW,
    );
    expect(e).toMatchObject({
      type: 'One_To_Many',
      meetingId: 9,
      teacherName: 'otto',
      code: 'GHS',
      status: 'Approved',
    });
    expect(e.studentName).toBeUndefined();
  });
  // Only the exact status 'Approved' withdraws the button, so a booking without a status still
  // offers it.
  it.each([
    ['Booked', true],
    [undefined, true],
    ['Approved', false],
  ])('a one-to-one booking %s offers Approve: %s', (status, offered) =>
    expect(awaitsApproval({ studentName: 'sam', status })).toBe(offered),
  );
  // Pending is the part whose name differs from the status it requests, 'Taken'. The blanks around
  // the headings belong to the compared text.
  it.each([
    ['Pending', 'Taken', ' Sl No '],
    ['Approved', 'Approved', ' SLNO '],
    ['Rejected', 'Rejected', ' SLNO '],
  ] as const)('the %s part asks for %s', (part, status, first) => {
    expect(REPORT_PARTS[part].status).toBe(status);
    expect(REPORT_PARTS[part].headings[0]).toBe(first);
  });
});
