/*
 * Registers the HTTP routes for course, general and timetable meetings, one-to-one slots,
 * attendance and a development meeting page. A join request loads the meeting, checks the user
 * against the rule for its kind, picks an address (the meeting's own or one from the provider),
 * then records the join on the stored meeting. Lists and create answers pass meetings through one
 * filter, which removes fields by viewer. The room key ties the parts together: it is stored
 * before the provider gets it, and the meeting page opens only when the key in its address equals
 * the stored one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  caller,
  isSchool,
  isStaff,
  isStudent,
  ownName,
  requireDesignation,
  requireSelf,
} from '../core/access.ts';
import type { ServerContext } from '../core/context.ts';
import { badRequest, conflict, forbidden, notFound, requireId } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import { body, optText, params, text } from '../core/schemas.ts';
import type { Rec, Store } from '../core/store/store.ts';
import { type MeetingProvider, type ProviderMeeting, newRoomKey } from './meeting-providers.ts';

/**
 * Marks meetings that run on the configured provider. Joining compares against it to choose
 * between the provider and a stored address, and recreating a meeting is refused for another type.
 */
export const ZEL = 'ZEL Meeting';
type Kind = 'meetingsdetail' | 'generalmeetings' | 'createtimetablemeeting';

/**
 * One shape serves all three kinds, so each kind fills only part of it. Access rests on hostName
 * plus courseCode and schoolCode for course meetings, attendeeName or schoolCode for general ones,
 * and batch, grade and schoolCode for timetable ones.
 */
export interface MeetingRecord extends Rec {
  title?: string;
  hostName?: string;
  startTime?: string;
  endTime?: string;
  meetingType?: string;
  courseCode?: string;
  courseTitle?: string;
  hostPass?: string;
  attendeePass?: string;
  /**
   * When set, the meeting is for this one user besides the host; when absent, a general meeting is
   * open to everyone with the same schoolCode.
   */
  attendeeName?: string;
  code?: string;
  /**
   * The host's address on another meeting server. Guests get joinMeetingUrl instead, and this
   * field is removed from what they see.
   */
  meetingUrl?: string;
  joinMeetingUrl?: string;
  divisionCode?: string;
  schoolCode?: string;
  batch?: string;
  grade?: string;
  /**
   * Created when first needed and replaced when the host recreates the meeting. It is removed from
   * listed meetings even for the host.
   */
  roomKey?: string;
  /**
   * Newest entry last, cut to the latest 200 at each join.
   */
  joins?: { userName: string; at: string }[];
}

/** What the classes need to know of courses and memberships, from the subsystems that own them. */
export interface ClassFacts {
  course(
    courseCode: string,
  ): Promise<
    { title?: string; createdBy?: string; schoolCode?: string; divisionCode?: string } | undefined
  >;
  isSubscribed(userName: string, courseCode: string): Promise<boolean>;
  /** the batches and grades of the user's approved memberships */
  memberships(
    userName: string,
  ): Promise<{ category?: string; subCategory?: string; schoolDivisionCode?: string }[]>;
}

export interface ClassesContext {
  store: Store;
  provider: MeetingProvider;
  facts: ClassFacts;
  /** how the meeting page shows times (tests fix it) */
  now?: () => Date;
}

interface OneToOne extends Rec {
  studentName?: string;
  teacherName?: string;
  startTime?: string;
  status?: string;
}

/**
 * The cast checks nothing: a name that is not in the route's path gives undefined at run time.
 */
const p = (req: FastifyRequest) => req.params as Record<string, string>;
const tags = ['meetings'];
/**
 * Shared by the join and recreate routes. No property is required and the handlers read only id;
 * the stored meeting supplies everything else, so a title or time sent here changes nothing.
 */
const meetingBody = body(
  {
    id: { type: ['integer', 'string', 'null'] },
    title: optText(),
    startTime: optText(),
    endTime: optText(),
    meetingType: optText(),
  },
  [],
);
const createBody = body(
  {
    title: text(),
    startTime: text(),
    endTime: text(),
    meetingType: optText(),
    hostPass: optText(),
    attendeePass: optText(),
  },
  ['title', 'startTime', 'endTime'],
);

/** What a user other than the host sees of a meeting: no host password, no host start address, no room key. */
export function shownTo(m: MeetingRecord, userName: string): Record<string, unknown> {
  // Builds a copy, so the stored record keeps its key and joins. Both go for every viewer, since
  // the key alone opens the meeting page.
  const { roomKey: _r, joins: _j, ...rest } = m;
  if (m.hostName === userName) return rest;
  // Guests still receive attendeePass and joinMeetingUrl, which they need to get in.
  const { hostPass: _h, meetingUrl: _u, ...guest } = rest;
  return guest;
}

/**
 * Null and undefined become empty text. The replacement is a single pass, so the ampersand in a
 * produced entity is not escaped again. The map must cover exactly the characters in the pattern,
 * because the non-null assertion relies on it.
 */
const escapeHtml = (s: unknown) =>
  String(s ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The meetings, timetable, one-to-one, attendance and join routes. */
export function registerClassRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  classes: ClassesContext,
): void {
  const { store, provider, facts } = classes;
  // Everything here that compares or records the current time goes through this function, so a
  // fixed clock governs the held list, the free slots, the join times and the attendance dates
  // alike.
  const now = classes.now ?? (() => new Date());

  const meeting = async (kind: Kind, id: unknown): Promise<MeetingRecord> => {
    const m = await store.get<MeetingRecord>(kind, requireId(id, 'meeting id'));
    if (!m) throw notFound('No such meeting');
    return m;
  };

  /** Who may see and join a meeting. */
  const mayJoin = async (kind: Kind, m: MeetingRecord, user: UserRecord): Promise<boolean> => {
    // The host passes before any rule by kind, so a host needs no subscription, membership or
    // matching school.
    if (m.hostName === user.userName) return true;
    if (kind === 'meetingsdetail') {
      // Staff never fall through to the subscription check: a school account needs the meeting's
      // schoolCode, and other staff get in only as host.
      if (isStaff(user)) return isSchool(user) && user.schoolCode === m.schoolCode;
      return !!m.courseCode && facts.isSubscribed(user.userName, m.courseCode);
    }
    if (kind === 'generalmeetings') {
      // A named attendee decides the matter alone; sharing the school does not help anyone else
      // into a one-to-one meeting.
      if (m.attendeeName) return m.attendeeName === user.userName;
      return !!m.schoolCode && m.schoolCode === user.schoolCode;
    }
    if (isSchool(user)) return user.schoolCode === m.schoolCode;
    // All three values must match within one membership. With memberships for batch A grade 1 and
    // batch B grade 2, a meeting for batch A grade 2 stays closed.
    return (await facts.memberships(user.userName)).some(
      (r) =>
        r.category === m.batch &&
        r.subCategory === m.grade &&
        r.schoolDivisionCode === m.schoolCode,
    );
  };

  // Gives the provider its view of a meeting and makes sure a room key exists. A new key is saved
  // before it is returned, so later joiners get the same room and the meeting page can compare
  // against it.
  const providerMeeting = async (kind: Kind, m: MeetingRecord): Promise<ProviderMeeting> => {
    let roomKey = m.roomKey;
    if (!roomKey) {
      roomKey = newRoomKey();
      await store.update(kind, m.id, { roomKey });
    }
    return {
      entity: kind,
      id: m.id,
      title: m.title ?? '',
      roomKey,
      hostPass: m.hostPass,
      attendeePass: m.attendeePass,
    };
  };

  /** The join answer: records the join and answers the address to open. */
  const join = async (kind: Kind, m: MeetingRecord, user: UserRecord) => {
    // Must come first: the steps below may create a room key, call the provider and write to the
    // meeting.
    if (!(await mayJoin(kind, m, user))) throw forbidden('You are not invited to this meeting');
    const host = m.hostName === user.userName;
    let message: string | undefined;
    // a meeting on another meeting server is joined at its own address, when it has one
    const own =
      !m.meetingType || m.meetingType === ZEL ? undefined : host ? m.meetingUrl : m.joinMeetingUrl;
    // A meeting of another type that has no stored address for this user's role also goes to the
    // provider below.
    if (own) message = own;
    else {
      const pm = await providerMeeting(kind, m);
      // Either name part may be missing; with both missing the user name is shown instead.
      const name = [user.firstName, user.lastName].filter(Boolean).join(' ') || user.userName;
      message = await provider.joinUrl(pm, name, host);
    }
    // Appending before slicing keeps the new entry: with 200 joins stored, the oldest falls off
    // and this one becomes the last.
    const joins = [...(m.joins ?? []), { userName: user.userName, at: now().toISOString() }].slice(
      -200,
    );
    // Comes after the address is known, so a failing provider call leaves no join recorded.
    await store.update(kind, m.id, { joins });
    return { message };
  };

  // A title stored on the meeting wins and saves the course lookup. An unknown course leaves the
  // title undefined rather than failing the list, and the order of the list is kept.
  const withTitles = async (list: MeetingRecord[]) =>
    Promise.all(
      list.map(async (m) => ({
        ...m,
        courseTitle: m.courseTitle ?? (await facts.course(m.courseCode ?? ''))?.title,
      })),
    );

  // ---- course meetings ----
  app.get(
    '/meetingsdetail/getMeetingForStudent/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    async (req) => {
      // Subscriptions are known only through the facts, not the store, so each meeting with a
      // course code is asked about in turn.
      const all = await store.all<MeetingRecord>('meetingsdetail');
      const mine: MeetingRecord[] = [];
      for (const m of all)
        if (m.courseCode && (await facts.isSubscribed(p(req).userName, m.courseCode))) mine.push(m);
      return mine.map((m) => shownTo(m, p(req).userName));
    },
  );
  app.get(
    '/meetingsdetail/getMeetingDetailsByUserName/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    async (req) =>
      (
        await withTitles(
          await store.where<MeetingRecord>('meetingsdetail', { hostName: p(req).userName }),
        )
      ).map((m) => shownTo(m, p(req).userName)),
  );
  // held course meetings of the host that no attendance entry approves yet
  app.get(
    '/meetingsdetail/getMeetingDetailsByTeacherName/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    async (req) => {
      // A meeting without a start time counts as held. One whose start time cannot be parsed gives
      // NaN, compares false and is left out.
      const held = (
        await store.where<MeetingRecord>('meetingsdetail', { hostName: p(req).userName })
      ).filter((m) => !m.startTime || Date.parse(m.startTime) <= now().getTime());
      // Ids are compared as text, so a meeting id kept as the number 7 still matches an attendance
      // entry holding '7'. Only One_To_Many entries refer to a meeting.
      const approved = new Set(
        (
          await store.where<Rec & { meetingId?: unknown }>('teachersattendance', {
            teacherName: p(req).userName,
            type: 'One_To_Many',
          })
        ).map((a) => String(a.meetingId)),
      );
      return (await withTitles(held.filter((m) => !approved.has(String(m.id))))).map((m) =>
        shownTo(m, p(req).userName),
      );
    },
  );
  app.get('/meetingsdetail/getAllMeetingsByDivisionCode/', { schema: { tags } }, async (req) => {
    const user = caller(req);
    requireDesignation(
      user,
      ['INSTRUCTOR', 'SCHOOL'],
      'Only instructors and schools list the school meetings',
    );
    return (
      await store.where<MeetingRecord>('meetingsdetail', { schoolCode: user.schoolCode ?? null })
    ).map((m) => shownTo(m, user.userName));
  });

  for (const kind of ['meetingsdetail', 'generalmeetings'] as const) {
    app.post(
      `/${kind}/getMeetingByMeetingDetailId`,
      { schema: { tags, body: meetingBody } },
      async (req) => {
        const user = caller(req);
        const m = await meeting(kind, (req.body as { id?: unknown }).id);
        // Recreating replaces the key for everybody, so being allowed to join is not enough.
        if (m.hostName !== user.userName) throw forbidden('Only the host may recreate the meeting');
        if (m.meetingType && m.meetingType !== ZEL)
          throw badRequest('Only a ZEL Meeting can be recreated');
        // The new key closes the page addresses given out before, and the emptied joins start the
        // new room with no one listed.
        const roomKey = newRoomKey();
        const fresh = (await store.update<MeetingRecord>(kind, m.id, { roomKey, joins: [] }))!;
        // The record returned by the update already carries the new key, so providerMeeting uses
        // it and does not make another.
        await provider.create(await providerMeeting(kind, fresh));
        return shownTo(fresh, user.userName);
      },
    );
  }

  ctx.entities.define('meetingsdetail', {
    routes: { create: true },
    schemas: {
      create: body({ ...(createBody.properties as object), courseCode: text() }, [
        'title',
        'startTime',
        'endTime',
        'courseCode',
      ]),
    },
    async beforeCreate(fields, req) {
      const user = caller(req);
      requireDesignation(user, ['INSTRUCTOR', 'SCHOOL'], 'Only instructors create meetings');
      // The course is read here because ownership and the school fields below must come from it,
      // not from the request.
      const course = await facts.course(String(fields.courseCode));
      if (!course) throw notFound('No such course');
      // A school account owns the courses of its school; an instructor owns the courses they
      // created.
      const own = isSchool(user)
        ? course.schoolCode === user.schoolCode
        : course.createdBy === user.userName;
      if (!own) throw forbidden('You may create meetings only for your own courses');
      checkTimes(fields);
      // Only the picked names are taken from the request. Host, type, title and school codes are
      // set here, because mayJoin and shownTo later decide access by them.
      return {
        ...pick(fields, [
          'title',
          'startTime',
          'endTime',
          'courseCode',
          'hostPass',
          'attendeePass',
          'audit',
        ]),
        hostName: user.userName,
        meetingType: ZEL,
        courseTitle: course.title,
        divisionCode: course.divisionCode ?? course.schoolCode,
        schoolCode: course.schoolCode,
      };
    },
    output: (m, req) => shownTo(m as MeetingRecord, req.user.userName),
  });

  // ---- general and one-to-one meetings ----
  app.get(
    '/generalmeetings/getGeneralMeetingsDetailsByUserName/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    async (req) => {
      const user = caller(req);
      const all = await store.all<MeetingRecord>('generalmeetings');
      const mine: MeetingRecord[] = [];
      // Uses the same rule as joining, so the list holds just the meetings this user could join.
      for (const m of all) if (await mayJoin('generalmeetings', m, user)) mine.push(m);
      return mine.map((m) => shownTo(m, user.userName));
    },
  );
  ctx.entities.define('generalmeetings', {
    routes: { create: true },
    schemas: { create: createBody },
    async beforeCreate(fields, req) {
      const user = caller(req);
      requireDesignation(user, ['INSTRUCTOR', 'SCHOOL'], 'Only instructors create meetings');
      checkTimes(fields);
      // Null and absent both mean a meeting for the whole school. A named attendee must be an
      // existing student with a booking with this host, since that name later grants entry.
      if (fields.attendeeName !== undefined && fields.attendeeName !== null) {
        const attendee = await store.first<UserRecord>('user', {
          userName: String(fields.attendeeName),
        });
        if (!attendee || !isStudent(attendee)) throw badRequest('The attendee must be a student');
        const booked = await store.first('onetoone', {
          teacherName: user.userName,
          studentName: attendee.userName,
        });
        if (!booked) throw forbidden('This student has no one-to-one booking with you');
      }
      // For a meeting on the provider the two addresses are dropped, as join asks the provider for
      // one each time.
      return {
        ...pick(fields, [
          'title',
          'startTime',
          'endTime',
          'meetingType',
          'hostPass',
          'attendeePass',
          'attendeeName',
          'code',
          'audit',
        ]),
        hostName: user.userName,
        schoolCode: user.schoolCode,
        meetingUrl: fields.meetingType === ZEL ? undefined : fields.meetingUrl,
        joinMeetingUrl: fields.meetingType === ZEL ? undefined : fields.joinMeetingUrl,
      };
    },
    output: (m, req) => shownTo(m as MeetingRecord, req.user.userName),
  });

  // ---- timetable ----
  app.get(
    '/createtimetablemeeting/getMeetingDetail/:userName',
    {
      schema: { tags: ['timetable'], params: params(['userName']) },
      onRequest: ownName('userName'),
    },
    async (req) => {
      const user = caller(req);
      const all = await store.all<MeetingRecord>('createtimetablemeeting');
      const mine: MeetingRecord[] = [];
      for (const m of all) if (await mayJoin('createtimetablemeeting', m, user)) mine.push(m);
      return mine.map((m) => shownTo(m, user.userName));
    },
  );
  ctx.entities.define('createtimetablemeeting', { routes: {} });
  // the grid of the caller's own school and of the schools whose grades they joined
  const schoolsOf = async (user: UserRecord) => {
    const codes = new Set(
      (await facts.memberships(user.userName)).map((r) => r.schoolDivisionCode),
    );
    if (user.schoolCode) codes.add(user.schoolCode);
    return codes;
  };
  app.get(
    '/timetable/getTimeTableByBatchGrade/:batch/:grade',
    { schema: { tags: ['timetable'], params: params(['batch', 'grade']) } },
    async (req) => {
      const codes = await schoolsOf(caller(req));
      const grid = await store.where<Rec & { schoolCode?: string }>(
        'timetable',
        { batch: p(req).batch, grade: p(req).grade },
        { orderBy: 'order' },
      );
      // The undefined test comes first because the set itself may contain undefined, which would
      // otherwise let entries without a school through.
      return grid.filter((e) => e.schoolCode !== undefined && codes.has(e.schoolCode));
    },
  );
  app.get('/days/getAllDays', { schema: { tags: ['timetable'] } }, () => store.all('days'));
  app.get('/period/getPriod', { schema: { tags: ['timetable'] } }, () => store.all('period'));
  // the grid and its reference lists are read through the operations above only
  for (const entity of ['timetable', 'days', 'period', 'onetoone'] as const)
    ctx.entities.define(entity, { routes: {} });

  // ---- one-to-one bookings ----
  // the bookings of the instructor (their free slots have no student yet)
  app.get(
    '/onetoone/getAllOneToOneByTeacher/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    async (req) =>
      (await store.where<OneToOne>('onetoone', { teacherName: p(req).userName })).filter(
        (e) => !!e.studentName,
      ),
  );
  // an instructor's free slots, to the people of the instructor's school; from now on, or between two dates
  const freeSlots = async (req: FastifyRequest, teacherName: string, from: number, to: number) => {
    const teacher = await store.first<UserRecord>('user', { userName: teacherName });
    // An unknown user and a user who is not an instructor get the same answer.
    if (!teacher || teacher.designation !== 'INSTRUCTOR') throw notFound('No such instructor');
    if (!(await schoolsOf(caller(req))).has(teacher.schoolCode ?? ''))
      throw forbidden('This instructor teaches at another school');
    // The status alone does not make a slot free; one that already names a student is dropped too.
    // A start time that cannot be parsed gives NaN and fails both comparisons, so the sort below
    // only meets real times.
    return (await store.where<OneToOne>('onetoone', { teacherName, status: 'Available' }))
      .filter(
        (e) =>
          !e.studentName &&
          Date.parse(e.startTime ?? '') >= from &&
          Date.parse(e.startTime ?? '') <= to,
      )
      .sort((a, b) => Date.parse(a.startTime ?? '') - Date.parse(b.startTime ?? ''));
  };
  app.get(
    '/onetoone/getAllTeacherAvailables/:first',
    { schema: { tags, params: params(['first']) } },
    (req) => freeSlots(req, p(req).first, now().getTime(), Infinity),
  );
  app.get(
    '/onetoone/getAllTeacherAvailablesByDates/:first/:second/:third',
    { schema: { tags, params: params(['first', 'second', 'third']) } },
    (req) => {
      // A bare date parses as midnight UTC, so an end of 2026-06-15 gets 86,399,999 ms added and
      // reaches 23:59:59.999 UTC that day. An end with a time is used exactly as given.
      const from = Date.parse(p(req).second);
      // a bare date as the end means the whole of that day
      const to =
        Date.parse(p(req).third) + (/^\d{4}-\d{2}-\d{2}$/.test(p(req).third) ? 86_400_000 - 1 : 0);
      // Adding to NaN leaves NaN, so checking after the day was added still catches a bad end
      // date.
      if (Number.isNaN(from) || Number.isNaN(to))
        throw badRequest('The dates must be dates, as 2026-06-15');
      return freeSlots(req, p(req).first, from, to);
    },
  );
  app.get(
    '/onetoone/getAllOneToOneByStatus/:status',
    { schema: { tags, params: params(['status']) } },
    async (req) => {
      const user = caller(req);
      // The path names no user, so the filter always includes the caller's own name: as student
      // for students, as teacher for everyone else.
      const field = isStudent(user) ? 'studentName' : 'teacherName';
      return store.where('onetoone', { status: p(req).status, [field]: user.userName });
    },
  );
  app.get(
    '/onetoone/getOneToOneByuserCourse/:first/:second',
    { schema: { tags, params: params(['first', 'second']) }, onRequest: ownName('first') },
    (req) => store.where('onetoone', { studentName: p(req).first, courseCode: p(req).second }),
  );

  // ---- attendance ----
  ctx.entities.define('teachersattendance', {
    routes: { create: true },
    schemas: {
      create: body(
        {
          type: { enum: ['One_To_One', 'One_To_Many'] },
          teacherName: optText(),
          studentName: optText(),
        },
        ['type'],
      ),
    },
    // Approves either a whole course meeting or a single one-to-one session. In both cases the
    // entry is built from the stored meeting or booking; the request only says which one is meant.
    async beforeCreate(fields, req) {
      const user = caller(req);
      requireDesignation(user, ['INSTRUCTOR'], 'Only instructors approve attendance');
      if (fields.type === 'One_To_Many') {
        const m = await meeting('meetingsdetail', fields.meetingId);
        if (m.hostName !== user.userName)
          throw forbidden('Only the host approves the attendance of a meeting');
        // One entry covers the whole meeting, so a second one is refused. Both the search and the
        // new entry use the stored id rather than the one sent.
        if (await store.first('teachersattendance', { type: 'One_To_Many', meetingId: m.id }))
          throw conflict('The attendance of this meeting is already submitted');
        return {
          teacherName: m.hostName,
          courseTitle: m.courseTitle,
          courseCode: m.courseCode,
          status: 'Approved',
          recordedDate: now().toISOString(),
          sessionTime: m.startTime,
          type: 'One_To_Many',
          meetingId: m.id,
          code: m.divisionCode,
        };
      }
      requireSelf(user, fields.teacherName, 'You approve only your own sessions');
      // The session time narrows the search to one start; without it the first booking of this
      // teacher and student is taken.
      const booking = await store.first<Rec & Record<string, unknown>>('onetoone', {
        teacherName: user.userName,
        studentName: String(fields.studentName ?? ''),
        ...(typeof fields.sessionTime === 'string' ? { startTime: fields.sessionTime } : {}),
      });
      if (!booking) throw notFound('No such one-to-one session');
      // The booking's own status changes as well, so it is then listed under Approved by the
      // status route.
      await store.update('onetoone', booking.id, { status: 'Approved' });
      return {
        studentName: booking.studentName,
        teacherName: user.userName,
        courseTitle: booking.courseTitle,
        courseCode: booking.courseCode,
        status: 'Approved',
        recordedDate: now().toISOString(),
        sessionTime: booking.startTime,
        type: 'One_To_One',
        code: booking.divisionCode,
      };
    },
  });
  app.get(
    '/teachersattendance/getAttendanceByTeacherNameAndStatus/:userName/:status',
    {
      schema: { tags: ['attendance'], params: params(['userName', 'status']) },
      onRequest: ownName('userName'),
    },
    (req) =>
      store.where('teachersattendance', { teacherName: p(req).userName, status: p(req).status }),
  );

  // ---- joining ----
  app.post(
    '/meetings/join/:userName',
    {
      schema: { tags, params: params(['userName']), body: meetingBody },
      onRequest: ownName('userName'),
    },
    async (req) =>
      join(
        'meetingsdetail',
        await meeting('meetingsdetail', (req.body as { id?: unknown }).id),
        caller(req),
      ),
  );
  app.post(
    '/meetings/joinGeneralMeetings/:userName',
    {
      schema: { tags, params: params(['userName']), body: meetingBody },
      onRequest: ownName('userName'),
    },
    async (req) =>
      join(
        'generalmeetings',
        await meeting('generalmeetings', (req.body as { id?: unknown }).id),
        caller(req),
      ),
  );
  // One-to-one meetings are general meetings with a named attendee, so they use that kind and its
  // rule. Although this is a GET, it records a join like the other routes.
  app.get(
    '/meetings/joinOneToOne/:userName/:meetingId',
    { schema: { tags, params: params(['userName', 'meetingId']) }, onRequest: ownName('userName') },
    async (req) =>
      join('generalmeetings', await meeting('generalmeetings', p(req).meetingId), caller(req)),
  );
  app.post(
    '/meetings/joinMeeting/:userName',
    {
      schema: { tags, params: params(['userName']), body: meetingBody },
      onRequest: ownName('userName'),
    },
    async (req) =>
      join(
        'createtimetablemeeting',
        await meeting('createtimetablemeeting', (req.body as { id?: unknown }).id),
        caller(req),
      ),
  );

  // The development meeting page: open to whoever holds the room key the join answer gave.
  app.get(
    '/meetings/room/:kind/:id/:roomKey',
    { config: { open: true }, schema: { tags, params: params(['kind', 'id', 'roomKey']) } },
    async (req, reply) => {
      const kind = p(req).kind as Kind;
      // The kind comes from the address and names the entity to read, so it must be one of the
      // three before the store is asked; the cast above proves nothing.
      if (!['meetingsdetail', 'generalmeetings', 'createtimetablemeeting'].includes(kind))
        throw notFound('No such meeting');
      const m = await store.get<MeetingRecord>(kind, requireId(p(req).id));
      // A missing meeting, one that never got a key and a wrong key all answer alike, so the
      // answer does not tell whether the meeting exists.
      if (!m || !m.roomKey || m.roomKey !== p(req).roomKey) throw notFound('No such meeting');
      const rows = (m.joins ?? [])
        .map(
          (j) =>
            `<li><strong>${escapeHtml(j.userName)}</strong> joined at <time datetime="${escapeHtml(j.at)}">${escapeHtml(j.at)}</time></li>`,
        )
        .join('');
      // The policy blocks scripts and outside content while allowing the inline style block the
      // page carries. No-store keeps the list of names out of caches and makes a reload show the
      // current joins.
      void reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'no-store');
      // Title, host and user names are text that people entered, so each is escaped before it goes
      // into the markup.
      return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(m.title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;color:#222}h1{font-size:1.4rem}li{margin:6px 0}</style></head>
<body><h1>${escapeHtml(m.title)}</h1><p>Meeting room (development). Host: ${escapeHtml(m.hostName)}</p><h2>Joined</h2><ul aria-label="Joined">${rows || '<li>No one yet.</li>'}</ul></body></html>`;
    },
  );
}

/**
 * Copies only the listed names and leaves out undefined ones. Null, zero and empty text are kept:
 * { title: 'A', code: null, x: 1 } picked for title, code and audit gives { title: 'A', code: null
 * }.
 */
function pick(fields: Record<string, unknown>, names: string[]) {
  return Object.fromEntries(
    names.filter((n) => fields[n] !== undefined).map((n) => [n, fields[n]]),
  );
}

/**
 * A missing time becomes the text 'undefined', which parses to NaN and is refused like any other
 * bad date. A start of 10:00 with an end of 09:00 on the same day is refused by the second check.
 */
function checkTimes(fields: Record<string, unknown>) {
  const start = Date.parse(String(fields.startTime));
  const end = Date.parse(String(fields.endTime));
  if (Number.isNaN(start) || Number.isNaN(end)) throw badRequest('Start and end must be dates');
  if (end < start) throw badRequest('The meeting must end after it starts');
}
