/*
 * Pins down the pure rules behind the requests screens: the records that are sent, the checks made
 * before sending, the texts shown and the lists offered. The rules take the time, the user name
 * and the form as arguments, so the cases run without a server, device storage or a rendered page.
 * Most are tables in which one row is one rule, and the fixtures at the top are shared by the
 * leave and grievance cases. Rows that vary `form` copy it by spreading, so no case changes what
 * another one sees.
 */
import {
  initialMarks,
  marksProblem,
  marksValue,
  reviewed,
  reviewedText,
  subjectAt,
  titlesPlaced,
} from './assignment.rules';
import {
  TaughtCourse,
  batchesWithin,
  cascadeOptions,
  coursesWithin,
  gradesWithin,
  reachOf,
} from './report.rules';
import {
  SIDES,
  Side,
  grievanceReady,
  grievanceRecord,
  hasResponse,
  leaveProblem,
  leaveRecord,
  pickerText,
} from './requests.rules';
import { decided, decisionText, reviewerLabel, segmentCall } from './review.rules';

/**
 * A fixed instant, handed to the record builders in place of the clock, so that the created time
 * can be compared as exact text.
 */
const NOW = new Date('2024-01-31T09:05:07.000Z');
const school = { code: 'SCH1', name: 'North' };
/**
 * A form that passes every check. Its dates carry no zone, as a date-time picker gives them, and
 * so are read as local time.
 */
const form = {
  school,
  subject: 'Trip',
  message: '<b>x</b>',
  from: '2024-02-01T10:05',
  to: '2024-02-02T10:05',
};

describe('leave request twins', () => {
  // Each row gives the side, the field that must hold the requester and the field that must not
  // appear.
  it.each<[Side, string, string]>([
    ['student', 'userName', 'teacherName'],
    ['instructor', 'teacherName', 'userName'],
  ])('%s record names the requester in %s only', (side, field, other) => {
    const r = leaveRecord(side, 'pat', form, NOW) as Record<string, unknown>;
    expect(r[field]).toBe('pat');
    // Tests for the key itself, so a field that is present but undefined would fail as well.
    expect(other in r).toBe(false);
    // `toMatchObject` ignores fields that are not listed; the start date is left out here and
    // checked on its own below.
    expect(r).toMatchObject({
      subject: 'Trip',
      message: '<b>x</b>',
      status: 'Pending',
      audit: {
        recordInputter: 'SCH1',
        recordStatus: 'L',
        curNo: 1,
        recordCreatedTime: '2024-01-31T09:05:07.000Z',
      },
    });
    // The expected text is computed because it depends on the zone of the machine: 10:05 local
    // time is 09:05Z at UTC+1 and 10:05Z at UTC.
    expect(r['startDate']).toBe(new Date('2024-02-01T10:05').toISOString());
  });

  // Each row breaks one thing in the valid form and names the message for it. An end one minute
  // before the start (10:04 against 10:05) is refused, while an end equal to the start passes.
  // Clearing `from` alone is enough for the missing-dates message.
  it.each([
    ['no school', { ...form, school: null }, 'Choose the school the request is for.'],
    ['no dates', { ...form, from: '' }, 'Choose the From Date and the To Date.'],
    [
      'end before start',
      { ...form, to: '2024-02-01T10:04' },
      'The To Date cannot be before the From Date.',
    ],
    ['end equal to start', { ...form, to: form.from }, ''],
    ['a whole form', form, ''],
  ])('%s: %j', (_, f, problem) => expect(leaveProblem(f)).toBe(problem));

  // Parsing and formatting both use local time, so the expected text holds in any zone. Text that
  // is no date gives '' and not an "Invalid Date" label.
  it.each([
    ['2024-02-01T10:05', '01-Feb-2024 10:05'],
    ['', ''],
    ['nonsense', ''],
  ])('picker shows %j as %j', (v, text) => expect(pickerText(v)).toBe(text));
});

describe('grievance twins', () => {
  // The designation is checked twice on purpose: in the `SIDES` table and in the `raisedBy` field
  // of the record built from it.
  it.each<[Side, string]>([
    ['student', 'STUDENT'],
    ['instructor', 'INSTRUCTOR'],
  ])('%s raises with %s and an audit record without curNo', (side, designation) => {
    const g = grievanceRecord(
      side,
      'pat',
      { school, type: 'Course', course: { courseCode: 'M9', title: 'Maths' }, message: '' },
      NOW,
    );
    expect(SIDES[side].designation).toBe(designation);
    expect(g).toMatchObject({
      raisedBy: designation,
      userName: 'pat',
      type: 'Course',
      courseCode: 'M9',
      courseTitle: 'Maths',
      feedBacks: '',
      status: 'Pending',
    });
    // Sets the grievance audit record apart from the leave one, which carries `curNo: 1`.
    expect('curNo' in g.audit).toBe(false);
  });
  // The comparison is exact, so "pending" in lower case and a missing status both count as not
  // pending.
  it.each([
    ['Pending', false],
    ['Resolved', true],
    ['pending', true],
    [undefined, true],
  ])('status %j shows the Response button: %s', (status, shown) =>
    expect(hasResponse(status)).toBe(shown),
  );
  // Both forms have an empty message, which shows that the message is not required; only the type
  // differs between them.
  it('needs school, type and course', () => {
    expect(grievanceReady({ school, type: null, course: { courseCode: 'M9' }, message: '' })).toBe(
      false,
    );
    expect(grievanceReady({ school, type: 'T', course: { courseCode: 'M9' }, message: '' })).toBe(
      true,
    );
  });
});

describe('student request review', () => {
  // A school account lists by status alone. Any other designation, null included, lists as a
  // teacher, with the user name before the status in the arguments.
  it.each([
    ['SCHOOL', 'getStudentLeaveRequestByStatus', ['Approved']],
    ['INSTRUCTOR', 'getStudentLeaveRequestForTeachers', ['mrsmith', 'Approved']],
    [null, 'getStudentLeaveRequestForTeachers', ['mrsmith', 'Approved']],
  ])('designation %j lists with %s', (designation, op, args) =>
    expect(segmentCall(designation, 'mrsmith', 'Approved')).toEqual({ op, args }),
  );
  // The empty label for "Pending" matters to the review dialog, which leaves out the reviewer row
  // when the label is empty.
  it.each([
    ['Approved', 'Approver'],
    ['Rejected', 'Denier'],
    ['Pending', ''],
  ])('%s names the reviewer %j', (status, label) => expect(reviewerLabel(status)).toBe(label));
  it('sends the whole record with the decision and the reviewer', () => {
    // `toEqual` covers the whole result: the untouched `id` and `subject` have to survive next to
    // the new status and reviewer.
    expect(decided({ id: 3, subject: 'a', status: 'Pending' }, 'Rejected', 'mrsmith')).toEqual({
      id: 3,
      subject: 'a',
      status: 'Rejected',
      apprrover: 'mrsmith',
    });
    expect(decisionText('Approved')).toBe('Request has been Approvedsuccessfully.');
  });
});

describe('assignment review', () => {
  // Zero, null and negative marks open an empty box; a positive mark opens as text whether it was
  // stored as a number or as text.
  it.each([
    [0, ''],
    [7, '7'],
    ['7', '7'],
    [null, ''],
    [-2, ''],
  ])('marks %j open the box with %j', (marks, box) => expect(initialMarks(marks)).toBe(box));
  // An empty box and "0" are both accepted, so marks are optional and zero can be typed.
  // Fractions, signs and letters share one message.
  it.each([
    ['', ''],
    ['0', ''],
    ['12', ''],
    ['7.5', 'Obtained Marks must be a whole number, 0 or more.'],
    ['-1', 'Obtained Marks must be a whole number, 0 or more.'],
    ['e', 'Obtained Marks must be a whole number, 0 or more.'],
  ])('typed marks %j: %j', (typed, problem) => expect(marksProblem(typed)).toBe(problem));
  it('keeps every other field of the record', () => {
    // `teacher` is not a declared field of the assignment, so it stands for the unknown fields
    // that must go back unchanged. The typed "8" becomes the number 8.
    expect(reviewed({ id: 1, teacher: 't', submissionsIds: [4] }, 'Approved', 'Good', '8')).toEqual(
      {
        id: 1,
        teacher: 't',
        submissionsIds: [4],
        status: 'Approved',
        remark: 'Good',
        marksObtnd: 8,
      },
    );
    expect(marksValue('  ')).toBeNull();
    expect(reviewedText('Rejected')).toBe('Assigment Rejected Successfully.');
  });
  it('subject rows stay empty until the titles arrive', () => {
    expect(subjectAt([], 0)).toBe('');
    expect(subjectAt(['Maths'], 0)).toBe('Maths');
  });
  // Pages may arrive in any order, and the offset says where each one belongs. With nothing
  // loaded, page ["C"] at offset 2 leaves places 0 and 1 open; ["A", "B"] at offset 0 then fills
  // them, giving A, B, C. An answer that is not a list changes nothing.
  it.each([
    ['the first page', [], 0, ['A', 'B'], ['A', 'B']],
    ['the page after those shown', ['A', 'B'], 2, ['C'], ['A', 'B', 'C']],
    ['a page whose earlier one has not come', [], 2, ['C'], [undefined, undefined, 'C']],
    ['the earlier page coming later', [undefined, undefined, 'C'], 0, ['A', 'B'], ['A', 'B', 'C']],
    ['an answer that is no list', ['A'], 1, { errors: [] }, ['A']],
  ])('titles of %s go in place', (_what, titles, offset, page, placed) => {
    const result = titlesPlaced(titles, offset, page);
    expect(result).toEqual(placed);
    // `keys()` also visits holes in an array, which `map` would skip, so a place still waiting for
    // its title is checked to read as ''.
    expect(Array.from(result.keys(), (at) => subjectAt(result, at))).toEqual(
      placed.map((t) => t ?? ''),
    );
  });
});

describe('lesson report cascade', () => {
  it('shows titles and picks titles, course codes and lesson numbers', () => {
    const d = cascadeOptions(
      ['B1'],
      [{ title: 'G9' }],
      [{ title: 'Maths', courseCode: 'M9' }],
      [{ title: 'Fractions', lessonNo: 2 }],
    );
    expect(d.map((x) => x.label)).toEqual([
      'Select Batch',
      'Select Grade',
      'Select Course',
      'Select Lesson',
    ]);
    // Batches and grades are picked by the text they show, courses by code and lessons by number.
    // The lesson value stays the number 2, not "2".
    expect(d.map((x) => x.options[0])).toEqual([
      { value: 'B1', text: 'B1' },
      { value: 'G9', text: 'G9' },
      { value: 'M9', text: 'Maths' },
      { value: 2, text: 'Fractions' },
    ]);
  });
});

describe('what the lesson report offers', () => {
  // Both courses are in one batch, so "2025-26", "Grade 8" and "SCI9" below are the entries that
  // must drop out for an instructor.
  const taught = [
    { courseCode: 'MATH9', catName: '2026-27', subCategory: 'Grade 9' },
    { courseCode: 'MATH10', catName: '2026-27', subCategory: 'Grade 10' },
  ];
  const batches = ['2026-27', '2025-26'];
  const grades = [{ title: 'Grade 8' }, { title: 'Grade 9' }, { title: 'Grade 10' }];
  const courses = [{ courseCode: 'MATH9' }, { courseCode: 'SCI9' }];
  // The school row is given the same taught courses as the instructor row, which shows that the
  // designation alone lifts the limit.
  it.each<[string, string, TaughtCourse[], string[], string[], string[]]>([
    [
      'an instructor: only their courses, and the batches and grades holding them',
      'INSTRUCTOR',
      taught,
      ['2026-27'],
      ['Grade 9', 'Grade 10'],
      ['MATH9'],
    ],
    ['an instructor who teaches nothing: nothing', 'INSTRUCTOR', [], [], [], []],
    [
      "a school account: every course of its school's grades",
      'SCHOOL',
      taught,
      batches,
      ['Grade 8', 'Grade 9', 'Grade 10'],
      ['MATH9', 'SCI9'],
    ],
  ])('%s', (_, designation, known, shownBatches, shownGrades, shownCourses) => {
    const reach = reachOf(designation, known);
    expect(batchesWithin(batches, reach)).toEqual(shownBatches);
    expect(gradesWithin('2026-27', grades, reach).map((g) => g.title)).toEqual(shownGrades);
    expect(coursesWithin(courses, reach).map((c) => c.courseCode)).toEqual(shownCourses);
  });
  // The titles "Grade 9" and "Grade 10" do match taught courses, but those lie in "2026-27", so
  // nothing is left for "2025-26". The list is passed directly because a list of taught courses is
  // itself a valid reach.
  it('a grade counts only within its own batch', () =>
    expect(gradesWithin('2025-26', grades, taught)).toEqual([]));
});
