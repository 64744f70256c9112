/*
 * Fills the store with linked demo records for two schools, written one step after another. Times
 * are computed from one moment by a shared helper, so some meetings lie in the past and others
 * ahead whenever the seed runs. Records refer to each other by plain values such as user names,
 * course codes and school codes, which must match across the steps. One link is by id: the course
 * meetings step returns a meeting that the last step names in its attendance entry. Nothing here
 * looks for existing rows before inserting.
 */
import { RIVERSIDE } from '../auth/auth.api.ts';
import type { Rec, Store } from '../core/store/store.ts';
import { newSecretKey as newRoomKey } from '../core/hashing.ts';

/**
 * Exported under a second name; its code and name are reused below, so the second school's rows
 * agree with the account side.
 */
export const SECOND_SCHOOL = RIVERSIDE;
const GWS = 'GWS';
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
/**
 * The order matters: the timetable picks a subject by its position in this list.
 */
const SUBJECTS = ['Mathematics', 'Science', 'English', 'History', 'Computer Science'];

/**
 * The demo schools and classes: a second school with its batches and grades, join requests in every
 * state, instructors, a week's timetable with its sessions, meetings of every kind, held sessions
 * awaiting approval and approved attendance. Builds on the demo users, school and courses.
 */
export async function seedSchoolsAndClasses(store: Store, now = new Date()): Promise<void> {
  // Milliseconds in one day.
  const day = 86_400_000;
  // Shifts the day first and then sets the hour in UTC, so the server's time zone plays no part.
  // With now a Wednesday at 15:20 UTC, at(-2, 10) gives Monday 10:00 UTC. The day 0 can give a
  // time that has already passed.
  const at: At = (days, hour) => {
    const d = new Date(now.getTime() + days * day);
    d.setUTCHours(hour, 0, 0, 0);
    return d.toISOString();
  };
  await seedSchools(store, at);
  await seedTimetableGrid(store);
  await seedTimetableMeetings(store, at);
  // Kept for the attendance step, which must therefore run after this one.
  const approvedOne = await seedCourseMeetings(store, at);
  await seedGeneralMeetings(store, at);
  await seedSessions(store, at, approvedOne);
}

/** A time relative to now: so many days on, at the given hour (UTC). */
type At = (days: number, hour: number) => string;

/**
 * Takes the time helper first and the author second, so each step binds its helper once and then
 * names an author per record. The creation time is seven days back, earlier than any meeting that
 * carries it.
 */
const auditBy = (at: At) => (recordInputter: string) => ({
  curNo: 1,
  recordStatus: null,
  recordInputter,
  recordCreatedTime: at(-7, 8),
});

/** The second school, its batches and grades, join requests in every state and the instructors. */
async function seedSchools(store: Store, at: At): Promise<void> {
  // The spread supplies the school's code and name. Picture names are bare file names, and the
  // demo data test asks the server for each, so a new name here needs a picture to serve.
  await store.insert('school', {
    ...SECOND_SCHOOL,
    description: 'A small riverside school for the spring and autumn terms.',
    fullDescription: 'Riverside Academy runs two terms a year with grades 6 and 7 and a boat club.',
    logo: ['riverside-logo.png'],
    images: ['riverside-campus.png'],
    createDate: '2010-03-01T00:00:00.000Z',
    userName: 'riverside',
    divisionCode: 'CHN',
  });
  // Two batches with two grades each give four rows. A student's join request is looked up by
  // school code, catName and title together, so a changed spelling here makes the grade impossible
  // to join.
  for (const catName of ['Spring 2026', 'Autumn 2026'])
    await store.insertMany(
      'subcategory',
      ['Grade 6', 'Grade 7'].map((title) => ({
        title,
        catName,
        schoolCode: SECOND_SCHOOL.code,
        divisionCode: 'CHN',
      })),
    );
  // One category for each batch, under the same catName as its grades above.
  for (const catName of ['Spring 2026', 'Autumn 2026'])
    await store.insert('category', {
      catName,
      schoolCode: SECOND_SCHOOL.code,
      divisionCode: 'CHN',
    });

  // Writes the row straight to the store, past the checks, alerts and admission of the join
  // request routes. An Approved row here is therefore only a record and changes no account.
  const request = (
    userName: string,
    school: { code: string; name: string },
    category: string,
    subCategory: string,
    status: string,
    daysAgo: number,
  ) =>
    store.insert('joinrequest', {
      userName,
      schoolName: school.name,
      schoolDivisionCode: school.code,
      category,
      subCategory,
      status,
      date: at(-daysAgo, 9),
    });
  // Has the same shape as the second school, so the helper takes either one.
  const gws = { code: GWS, name: 'Greenwood High School' };
  // Batch and grade must be spelled as in the timetable and meetings below, which use 2026-27 with
  // Grade 9 and Grade 10.
  await request('alice', gws, '2026-27', 'Grade 9', 'Approved', 30);
  await request('bob', gws, '2026-27', 'Grade 9', 'Approved', 30);
  await request('carol', gws, '2026-27', 'Grade 9', 'Approved', 29);
  await request('dan', gws, '2026-27', 'Grade 10', 'Approved', 29);
  // Alice, Bob and Dan are already approved at Greenwood; a request to the other school can stand
  // beside that, since an open request blocks only another for the same school and grade.
  await request('alice', SECOND_SCHOOL, 'Spring 2026', 'Grade 7', 'Pending', 2);
  await request('bob', SECOND_SCHOOL, 'Spring 2026', 'Grade 6', 'Rejected', 5);
  await request('dan', SECOND_SCHOOL, 'Autumn 2026', 'Grade 7', 'Pending', 1);
  // The second school's one approved student here, joined on the day the Rowing subscription below
  // begins.
  await request('ravi', SECOND_SCHOOL, 'Spring 2026', 'Grade 7', 'Approved', 40);

  // These rows are what the instructor lists return. The instructors test expects exactly mrsmith
  // and mslee for Greenwood, so another row for GWS would break it.
  for (const [userName, firstName] of [
    ['mrsmith', 'John'],
    ['mslee', 'Grace'],
  ])
    await store.insert('instructor', { userName, firstName, schoolCode: GWS, divisionCode: 'CHN' });
  await store.insert('instructorjoinrequest', {
    userName: 'mrsmith',
    schoolDivisionCode: GWS,
    schoolName: gws.name,
    status: 'Approved',
    date: at(-60, 9),
  });
  // The same test expects mrreed to be the only instructor of the second school.
  await store.insert('instructor', {
    userName: 'mrreed',
    firstName: 'Tom',
    schoolCode: SECOND_SCHOOL.code,
    divisionCode: 'CHN',
  });
  await store.insert('instructorjoinrequest', {
    userName: 'mrreed',
    schoolDivisionCode: SECOND_SCHOOL.code,
    schoolName: SECOND_SCHOOL.name,
    status: 'Approved',
    date: at(-90, 9),
  });
  // Gives the second school a request to answer. With no instructor row for that school, mslee is
  // not on its list.
  await store.insert('instructorjoinrequest', {
    userName: 'mslee',
    schoolDivisionCode: SECOND_SCHOOL.code,
    schoolName: SECOND_SCHOOL.name,
    status: 'Pending',
    date: at(-3, 9),
  });
}

/** The days, the periods and the week's grid of both schools. */
async function seedTimetableGrid(store: Store): Promise<void> {
  // The order runs from 1 for Monday to 5 for Friday.
  await store.insertMany(
    'days',
    DAYS.map((name, i) => ({ name, order: i + 1 })),
  );
  // Session 1 starts at 9:00 and session 4 at 12:00.
  await store.insertMany(
    'period',
    [1, 2, 3, 4].map((session) => ({ session, start: `${8 + session}:00` })),
  );
  // One counter runs through both schools: Greenwood's 2 grades, 5 days and 3 sessions take 0 to
  // 29, and the second school's 10 rows take 30 to 39.
  let order = 0;
  // The subject moves on by one with each day and session, wrapping after five. Monday's session 1
  // gives index 1, Science; Friday's session 1 gives 5 % 5 = 0, Mathematics. Both grades get the
  // same subjects at the same times.
  for (const grade of ['Grade 9', 'Grade 10'])
    for (const [d, dayName] of DAYS.entries())
      for (const session of [1, 2, 3])
        await store.insert('timetable', {
          batch: '2026-27',
          grade,
          day: dayName,
          session,
          course: SUBJECTS[(d + session) % SUBJECTS.length],
          schoolCode: GWS,
          order: order++,
        });
  // Alternates the two courses: Monday has Rowing and then Geometry, since 0 + 1 is odd and 0 + 2
  // even, and Tuesday has them the other way round.
  for (const [d, dayName] of DAYS.entries())
    for (const session of [1, 2])
      await store.insert('timetable', {
        batch: 'Spring 2026',
        grade: 'Grade 7',
        day: dayName,
        session,
        course: (d + session) % 2 ? 'Rowing' : 'Geometry',
        schoolCode: SECOND_SCHOOL.code,
        order: order++,
      });
}

/** The second school's course and the week's timetable sessions of both schools. */
async function seedTimetableMeetings(store: Store, at: At): Promise<void> {
  // the second school: a course of its instructor, its week's sessions and held classes
  const rowing = await store.insert('courses', {
    courseCode: 'ROW7',
    title: 'Rowing 7',
    teacher: 'mrreed',
    createdBy: 'mrreed',
    catName: 'Spring 2026',
    subCategory: 'Grade 7',
    level: 'Beginner',
    noOfLects: 8,
    estCouseDur: '8 hours',
    isPaid: false,
    amount: 0,
    currency: 'INR',
    image: ['row7.png'],
    ratings: 0,
    shortDesc: '<p>Technique and safety on the river.</p>',
    desc: '<p>Eight lessons on the water for Grade 7.</p>',
    schoolCode: SECOND_SCHOOL.code,
    divisionCode: SECOND_SCHOOL.code,
    assistantInstructors: [],
  });
  // Uses the id the store gave the course just inserted, so the course has to come first. The
  // course code must match as well.
  await store.insert('subscribedcourses', {
    userName: 'ravi',
    courseCode: 'ROW7',
    courseId: rowing.id,
    subscribedOn: at(-40, 9),
  });
  // The first number is days from now, so these fall today, tomorrow and three days on, whatever
  // weekday that is. Each session gets a room key of its own.
  for (const [d, title, type] of [
    [0, 'Rowing', 'ZEL Meeting'],
    [1, 'Geometry', 'ZEL Meeting'],
    [3, 'Rowing', 'ZEL Meeting'],
  ] as const)
    await store.insert('createtimetablemeeting', {
      batch: 'Spring 2026',
      grade: 'Grade 7',
      title,
      hostName: 'mrreed',
      startTime: at(d, 8),
      meetingType: type,
      schoolCode: SECOND_SCHOOL.code,
      roomKey: newRoomKey(),
    });

  // the week's sessions held online
  for (const [d, [grade, title, host, type]] of (
    [
      ['Grade 9', 'Mathematics', 'mrsmith', 'ZEL Meeting'],
      ['Grade 9', 'Science', 'mslee', 'ZEL Meeting'],
      ['Grade 9', 'English', 'mslee', 'Zoom Meeting'],
      ['Grade 10', 'Mathematics', 'mrsmith', 'ZEL Meeting'],
      ['Grade 9', 'History', 'mslee', 'Google Meet'],
    ] as const
  ).entries())
    await store.insert('createtimetablemeeting', {
      batch: '2026-27',
      grade,
      title,
      hostName: host,
      startTime: at(d, 9),
      meetingType: type,
      schoolCode: GWS,
      roomKey: newRoomKey(),
      ...(type === 'ZEL Meeting'
        ? {}
        : {
            meetingUrl: `https://meet.example.org/${title.toLowerCase()}/start`,
            joinMeetingUrl: `https://meet.example.org/${title.toLowerCase()}/join`,
          }),
    });
}

/** The course meetings; answers the one whose attendance is approved. */
async function seedCourseMeetings(store: Store, at: At): Promise<Rec> {
  // Greenwood's course meetings are recorded under the school code, whereas the general meetings
  // further down name their host.
  const audit = auditBy(at);
  // course meetings: two held (awaiting approval, one approved), one to come
  const courseMeeting = (
    title: string,
    courseCode: string,
    courseTitle: string,
    host: string,
    start: string,
    end: string,
  ) =>
    store.insert('meetingsdetail', {
      title,
      courseCode,
      courseTitle,
      hostName: host,
      startTime: start,
      endTime: end,
      meetingType: 'ZEL Meeting',
      divisionCode: GWS,
      schoolCode: GWS,
      roomKey: newRoomKey(),
      audit: audit(GWS),
    });
  // Held two days ago, and no attendance entry seeded below names it.
  await courseMeeting(
    'Algebra revision',
    'MATH9',
    'Mathematics 9',
    'mrsmith',
    at(-2, 10),
    at(-2, 11),
  );
  // Its record is kept because the attendance entry needs its id. Its start, four days ago at
  // 10:00, is repeated there as the session time, so the two must be changed together.
  const approvedOne = await courseMeeting(
    'Fractions workshop',
    'MATH9',
    'Mathematics 9',
    'mrsmith',
    at(-4, 10),
    at(-4, 11),
  );
  // The one held meeting here for the Science course and its instructor.
  await courseMeeting('Cells and tissues', 'SCI9', 'Science 9', 'mslee', at(-1, 12), at(-1, 13));
  // Two days ahead, so it is still to come when the seed has just run.
  await courseMeeting(
    'Quadratic equations',
    'MATH9',
    'Mathematics 9',
    'mrsmith',
    at(2, 10),
    at(2, 11),
  );
  // Course, host and school are fixed here, so a call gives only the title and the times.
  const riverMeeting = (title: string, start: string, end: string) =>
    store.insert('meetingsdetail', {
      title,
      courseCode: 'ROW7',
      courseTitle: 'Rowing 7',
      hostName: 'mrreed',
      startTime: start,
      endTime: end,
      meetingType: 'ZEL Meeting',
      divisionCode: SECOND_SCHOOL.code,
      schoolCode: SECOND_SCHOOL.code,
      roomKey: newRoomKey(),
      audit: audit(SECOND_SCHOOL.code),
    });
  // Two meetings in the past and one four days ahead, so the second school also has both kinds.
  await riverMeeting('Launching and landing', at(-3, 8), at(-3, 9));
  await riverMeeting('Capsize drill', at(-1, 8), at(-1, 9));
  await riverMeeting('Racing starts', at(4, 8), at(4, 9));
  // Returns the Fractions workshop, not the last meeting inserted.
  return approvedOne;
}

/** General meetings and one-to-one bookings. */
async function seedGeneralMeetings(store: Store, at: At): Promise<void> {
  const audit = auditBy(at);
  // general and one-to-one meetings
  await store.insert('generalmeetings', {
    title: 'Staff and parents evening',
    hostName: 'mrsmith',
    startTime: at(3, 16),
    endTime: at(3, 17),
    meetingType: 'ZEL Meeting',
    hostPass: 'host-4821',
    attendeePass: 'guest-1937',
    schoolCode: GWS,
    roomKey: newRoomKey(),
    audit: audit('mrsmith'),
  });
  // Held on Google Meet, so it carries a start and a join address where the ZEL meetings beside it
  // carry a room key.
  await store.insert('generalmeetings', {
    title: 'Science fair briefing',
    hostName: 'mslee',
    startTime: at(1, 15),
    endTime: at(1, 16),
    meetingType: 'Google Meet',
    hostPass: 'lee-host',
    attendeePass: 'lee-guest',
    schoolCode: GWS,
    meetingUrl: 'https://meet.example.org/fair/start',
    joinMeetingUrl: 'https://meet.example.org/fair/join',
    audit: audit('mslee'),
  });
  // A general meeting becomes one-to-one by naming an attendee. It also repeats the school under
  // code, next to schoolCode.
  await store.insert('generalmeetings', {
    title: 'One to one: algebra help',
    hostName: 'mrsmith',
    attendeeName: 'alice',
    code: GWS,
    startTime: at(1, 14),
    endTime: at(1, 15),
    meetingType: 'ZEL Meeting',
    hostPass: 'h-alice',
    attendeePass: 'a-alice',
    schoolCode: GWS,
    roomKey: newRoomKey(),
    audit: audit('mrsmith'),
  });

  // Booked and already past, with no attendance entry below for this student.
  await store.insert('onetoone', {
    studentName: 'alice',
    teacherName: 'mrsmith',
    courseTitle: 'Mathematics 9',
    courseCode: 'MATH9',
    startTime: at(-3, 14),
    status: 'Booked',
    divisionCode: GWS,
  });
  // Bob's session has an entry below with the same teacher and start, so a change to this time
  // belongs there too.
  await store.insert('onetoone', {
    studentName: 'bob',
    teacherName: 'mrsmith',
    courseTitle: 'Mathematics 9',
    courseCode: 'MATH9',
    startTime: at(-1, 15),
    status: 'Booked',
    divisionCode: GWS,
  });
  // The second school's booking; here the school code is held in divisionCode, as in the other
  // rows of this entity.
  await store.insert('onetoone', {
    studentName: 'ravi',
    teacherName: 'mrreed',
    courseTitle: 'Rowing 7',
    courseCode: 'ROW7',
    startTime: at(-2, 16),
    status: 'Booked',
    divisionCode: SECOND_SCHOOL.code,
  });
}

/** The instructors' free slots, a booked session and the attendance entries. */
async function seedSessions(store: Store, at: At, approvedOne: Rec): Promise<void> {
  // free slots the instructors offer for one-to-one sessions
  for (const [teacherName, courseCode, courseTitle, divisionCode] of [
    ['mrsmith', 'MATH9', 'Mathematics 9', GWS],
    ['mrreed', 'ROW7', 'Rowing 7', SECOND_SCHOOL.code],
  ] as const)
    for (const days of [1, 2, 5])
      await store.insert('onetoone', {
        teacherName,
        courseTitle,
        courseCode,
        startTime: at(days, 17),
        status: 'Available',
        divisionCode,
      });
  // A booked session names its student, whereas the six free slots above, three for each of two
  // instructors, have no studentName and are marked Available. This one lies two days back and has
  // its attendance entry at the end of this step.
  await store.insert('onetoone', {
    studentName: 'carol',
    teacherName: 'mslee',
    courseTitle: 'Science 9',
    courseCode: 'SCI9',
    startTime: at(-2, 15),
    status: 'Booked',
    divisionCode: GWS,
  });

  // Approves the Fractions workshop by its id. The entry is recorded at 12:00, an hour after the
  // meeting ended, and has no student because the session was for a group.
  await store.insert('teachersattendance', {
    teacherName: 'mrsmith',
    courseTitle: 'Mathematics 9',
    courseCode: 'MATH9',
    status: 'Approved',
    recordedDate: at(-4, 12),
    sessionTime: at(-4, 10),
    type: 'One_To_Many',
    meetingId: approvedOne.id,
    code: GWS,
  });
  // No meeting id here: the entry fits Bob's booking by teacher, student and start time. It is
  // marked Taken and recorded an hour after the start.
  await store.insert('teachersattendance', {
    studentName: 'bob',
    teacherName: 'mrsmith',
    courseTitle: 'Mathematics 9',
    courseCode: 'MATH9',
    status: 'Taken',
    recordedDate: at(-1, 16),
    sessionTime: at(-1, 15),
    type: 'One_To_One',
    code: GWS,
  });
  // A group session of the second school from five days ago, with no meeting id; the meetings
  // seeded for that school start at other times.
  await store.insert('teachersattendance', {
    teacherName: 'mrreed',
    courseTitle: 'Rowing 7',
    courseCode: 'ROW7',
    status: 'Taken',
    recordedDate: at(-5, 10),
    sessionTime: at(-5, 8),
    type: 'One_To_Many',
    code: SECOND_SCHOOL.code,
  });
  // An approved one-to-one session from six days ago, separate from Ravi's booking of two days
  // ago.
  await store.insert('teachersattendance', {
    studentName: 'ravi',
    teacherName: 'mrreed',
    courseTitle: 'Rowing 7',
    courseCode: 'ROW7',
    status: 'Approved',
    recordedDate: at(-6, 17),
    sessionTime: at(-6, 16),
    type: 'One_To_One',
    code: SECOND_SCHOOL.code,
  });
  // Matches Carol's booking by teacher, student and start, and adds the Rejected status to the
  // Approved and Taken entries above.
  await store.insert('teachersattendance', {
    studentName: 'carol',
    teacherName: 'mslee',
    courseTitle: 'Science 9',
    courseCode: 'SCI9',
    status: 'Rejected',
    recordedDate: at(-2, 16),
    sessionTime: at(-2, 15),
    type: 'One_To_One',
    code: GWS,
  });
}
