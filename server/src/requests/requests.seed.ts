/*
 * Fills the store with linked demo rows for leave requests, grievances, grievance types and lesson
 * reports. The caller supplies the school code, user names and lesson, and seedRequests places
 * them into fixed rows, one table after another, waiting for each insert before starting the next.
 * Small helpers give the rows their common parts: at normalises dates, audit stamps the school on
 * a leave request, and grievance builds a feedback row. Nothing here looks for existing rows
 * first, so a second run inserts again.
 */
import type { Store } from '../core/store/store.ts';

export interface RequestsSeedOptions {
  schoolCode: string;
  /** demo students; the first two get requests and grievances of every status */
  students: string[];
  /** demo instructors; the first reviews the students' requests */
  instructors: string[];
  /** a lesson with several students, for the lesson report */
  lesson: { courseCode: string; courseTitle: string; lessonNo: number };
}

/**
 * Rewrites a date in the form checkPeriod returns, so '2026-07-06T08:00:00Z' becomes
 * '2026-07-06T08:00:00.000Z'. A string that does not parse makes toISOString throw a RangeError
 * and stops the seeding.
 */
const at = (iso: string) => new Date(iso).toISOString();
/**
 * The school code goes into recordInputter because ofSchool and mayDecide read the school of a
 * request from that field.
 */
const audit = (schoolCode: string, created: string) => ({
  recordInputter: schoolCode,
  recordStatus: 'L',
  curNo: 1,
  recordCreatedTime: at(created),
});

/**
 * Leave requests and grievances of every status for the demo students and instructors, the
 * schools' grievance types, and the lesson report of one lesson. The handed-in assignments that
 * await review are the lessons' own seed.
 */
export async function seedRequests(store: Store, o: RequestsSeedOptions): Promise<void> {
  // With a single student s2 is undefined, and the rows below fall back to s1; i2 falls back to
  // reviewer in the same way. The first entry of each list has no fallback, so both lists need at
  // least one name.
  const [s1, s2] = o.students;
  const [reviewer, i2] = o.instructors;
  const code = o.schoolCode;
  // Pending rows carry no apprrover, while decided ones name the first instructor.
  await store.insertMany('studentleaverequest', [
    {
      userName: s1,
      subject: 'Family wedding',
      message: 'I will be away for my <b>sister’s wedding</b>.',
      startDate: at('2026-07-06T08:00:00Z'),
      endDate: at('2026-07-08T16:00:00Z'),
      status: 'Pending',
      audit: audit(code, '2026-06-20T09:00:00Z'),
    },
    {
      userName: s1,
      subject: 'Dentist',
      message: 'An appointment in the morning.',
      startDate: at('2026-06-10T08:00:00Z'),
      endDate: at('2026-06-10T12:00:00Z'),
      status: 'Approved',
      apprrover: reviewer,
      audit: audit(code, '2026-06-01T09:00:00Z'),
    },
    {
      userName: s2 ?? s1,
      subject: 'Football match',
      message: 'The regional final.',
      startDate: at('2026-06-12T08:00:00Z'),
      endDate: at('2026-06-12T16:00:00Z'),
      status: 'Rejected',
      apprrover: reviewer,
      audit: audit(code, '2026-06-02T09:00:00Z'),
    },
    {
      userName: s2 ?? s1,
      subject: 'Feeling unwell',
      message: 'A fever since last night.',
      startDate: at('2026-06-22T08:00:00Z'),
      endDate: at('2026-06-23T16:00:00Z'),
      status: 'Pending',
      audit: audit(code, '2026-06-21T07:30:00Z'),
    },
  ]);
  // Instructors' requests hold the user name in teacherName, not userName, matching the index
  // opened on this table.
  await store.insertMany('instructorleaverequest', [
    {
      teacherName: reviewer,
      subject: 'Conference',
      message: 'The mathematics teachers’ conference.',
      startDate: at('2026-07-13T08:00:00Z'),
      endDate: at('2026-07-14T16:00:00Z'),
      status: 'Pending',
      audit: audit(code, '2026-06-20T10:00:00Z'),
    },
    {
      teacherName: reviewer,
      subject: 'Training day',
      message: 'First-aid training.',
      startDate: at('2026-06-05T08:00:00Z'),
      endDate: at('2026-06-05T16:00:00Z'),
      status: 'Approved',
      apprrover: 'greenwood',
      audit: audit(code, '2026-05-28T10:00:00Z'),
    },
    {
      teacherName: i2 ?? reviewer,
      subject: 'Moving house',
      message: 'Two days to move.',
      startDate: at('2026-06-15T08:00:00Z'),
      endDate: at('2026-06-16T16:00:00Z'),
      status: 'Rejected',
      apprrover: 'greenwood',
      audit: audit(code, '2026-06-01T10:00:00Z'),
    },
  ]);
  // Crosses three names with two designations, giving six rows: 'Teaching', for example, is stored
  // once for STUDENT and once for INSTRUCTOR.
  await store.insertMany(
    'feedbacktype',
    ['Course content', 'Teaching', 'Timetable'].flatMap((feedbackName) =>
      ['STUDENT', 'INSTRUCTOR'].map((designation) => ({
        feedbackName,
        designation,
        schoolCode: code,
      })),
    ),
  );
  // An empty response leaves the field out of the row altogether instead of storing an empty text.
  // The one date serves both as the grievance's date and as its audit creation time.
  const grievance = (
    userName: string,
    raisedBy: string,
    type: string,
    status: string,
    feedBacks: string,
    response: string,
    date: string,
  ) => ({
    userName,
    raisedBy,
    type,
    courseCode: o.lesson.courseCode,
    courseTitle: o.lesson.courseTitle,
    feedBacks,
    date: at(date),
    status,
    ...(response ? { response } : {}),
    audit: { recordInputter: code, recordStatus: 'L', recordCreatedTime: at(date) },
  });
  // Grievances end as Resolved or Closed, not Approved or Rejected as leave requests do. The
  // Closed one shows a grievance finished without a response.
  await store.insertMany('feedback', [
    grievance(
      s1,
      'STUDENT',
      'Course content',
      'Pending',
      'The lesson videos of week 3 do not play.',
      '',
      '2026-06-18T10:00:00Z',
    ),
    grievance(
      s1,
      'STUDENT',
      'Timetable',
      'Resolved',
      'Two classes overlap on Tuesdays.',
      'The <b>Tuesday</b> class moves to 11:00 from next week.',
      '2026-06-02T10:00:00Z',
    ),
    grievance(
      s2 ?? s1,
      'STUDENT',
      'Teaching',
      'Closed',
      'Homework is marked late.',
      '',
      '2026-06-03T10:00:00Z',
    ),
    grievance(
      reviewer,
      'INSTRUCTOR',
      'Timetable',
      'Pending',
      'Room 4 has no projector.',
      '',
      '2026-06-19T10:00:00Z',
    ),
    grievance(
      reviewer,
      'INSTRUCTOR',
      'Course content',
      'Resolved',
      'The course needs a new textbook.',
      'Ordered for the next term.',
      '2026-06-01T10:00:00Z',
    ),
  ]);
  const figures: Array<[string, string, number, number]> = [
    ['Completed', 'SUBMITTED', 3, 8],
    ['Completed', 'Approved', 2, 7],
    ['In Progress', 'Pending', 1, 0],
    ['Not Started', 'Pending', 0, 0],
  ];
  // The slice keeps n within figures, so students beyond the fourth get no row and a shorter list
  // uses only the first entries. The third student, for example, gets 'In Progress' with 1
  // attempted question and 0 points.
  await store.insertMany(
    'lessonreport',
    o.students.slice(0, figures.length).map((userName, n) => ({
      userName,
      courseCode: o.lesson.courseCode,
      lessonNo: o.lesson.lessonNo,
      lessonStatus: figures[n][0],
      attemptedQuestion: figures[n][2],
      points: figures[n][3],
    })),
  );
}
