/*
 * Lists and creates course meetings, recreates a meeting's room and lets users join meetings of
 * all three kinds. Joins and recreates check the meeting in a short store transaction, ask the
 * provider outside it, and write to the store afterwards. The room key ties these steps together:
 * a recreate replaces it and empties the join list, and a join held by the provider is recorded
 * only while the key it used is still the stored one. The development page at the end shows the
 * recorded joins to those who have that key.
 */
import type { FastifyRequest } from 'fastify';
import { asText, pick } from '../core/records.ts';
import { caller, ownName, requireDesignation } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { badRequest, conflict, forbidden, HttpError, notFound, requireId } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import { body, params, text, type RequestOf } from '../core/schemas.ts';
import type { Rec } from '../core/store/store.ts';
import { mayJoin, ownsCourse } from './classes.access.ts';
import {
  type ClassesContext,
  type Kind,
  KINDS,
  type MeetingRecord,
  meetingOf,
  ZEL,
} from './classes.store.ts';
import { checkTimes, createBody, meetingBody, shownTo, tags } from './meeting-fields.ts';
import { type ProviderMeeting, newRoomKey } from './meeting-providers.ts';

/** The course meetings, recreating a meeting, joining meetings and the development meeting page. */
export function registerMeetingRoutes(app: Api, ctx: ServerContext, classes: ClassesContext): void {
  registerCourseMeetingRoutes(app, classes);
  defineCourseMeetings(ctx, classes);
  registerRecreateRoutes(app, classes);
  registerJoinRoutes(app, classes);
  registerRoomPage(app, classes);
}

const byUserSchema = { tags, params: params(['userName']) };
const byUser = { schema: byUserSchema, onRequest: ownName('userName') };
type ByUser = RequestOf<typeof byUserSchema>;

function registerCourseMeetingRoutes(app: Api, classes: ClassesContext): void {
  app.get('/meetingsdetail/getMeetingForStudent/:userName', byUser, (req) =>
    meetingsOfStudent(classes, req),
  );
  app.get('/meetingsdetail/getMeetingDetailsByUserName/:userName', byUser, (req) =>
    meetingsOfHost(classes, req),
  );
  app.get('/meetingsdetail/getMeetingDetailsByTeacherName/:userName', byUser, (req) =>
    heldUnapproved(classes, req),
  );
  app.get('/meetingsdetail/getAllMeetingsByDivisionCode/', { schema: { tags } }, (req) =>
    meetingsOfSchool(classes, req),
  );
}

/** The meetings with the title of their course (those stored without one, from the course). */
async function withTitles(
  { facts }: ClassesContext,
  list: MeetingRecord[],
): Promise<MeetingRecord[]> {
  // Null and undefined both count as untitled. Codes are made unique first, so five untitled
  // meetings of one course ask for one title; when all have titles, the courses are not consulted.
  const untitled = list.filter((m) => m.courseTitle === undefined || m.courseTitle === null);
  if (untitled.length === 0) return list;
  const titles = await facts.courseTitles([...new Set(untitled.map((m) => m.courseCode ?? ''))]);
  return list.map((m) => ({ ...m, courseTitle: m.courseTitle ?? titles.get(m.courseCode ?? '') }));
}

/** The course meetings of the courses the student takes. */
async function meetingsOfStudent({ store, facts }: ClassesContext, req: ByUser) {
  const codes = await facts.subscribedCodes(req.params.userName);
  // With no courses the answer is an empty list, without asking the store.
  const mine = codes.length
    ? await store.whereIn<MeetingRecord>('meetingsdetail', 'courseCode', codes)
    : [];
  return mine.map((m) => shownTo(m, req.params.userName));
}

async function meetingsOfHost(classes: ClassesContext, req: ByUser) {
  const hosted = await classes.store.where<MeetingRecord>('meetingsdetail', {
    hostName: req.params.userName,
  });
  return (await withTitles(classes, hosted)).map((m) => shownTo(m, req.params.userName));
}

/** The held course meetings of the host that no attendance entry approves yet. */
async function heldUnapproved(classes: ClassesContext, req: ByUser) {
  const { store } = classes;
  const now = classes.now ?? (() => new Date());
  // A meeting with no start time counts as held, and so does one starting at this very moment. A
  // start time that cannot be parsed gives NaN, which fails the comparison, so that meeting is
  // left out.
  const held = (
    await store.where<MeetingRecord>('meetingsdetail', { hostName: req.params.userName })
  ).filter((m) => !m.startTime || Date.parse(m.startTime) <= now().getTime());
  // Ids are compared as strings on both sides, since the type of `meetingId` in an attendance
  // entry is not certain: 12 and '12' must match.
  const approved = new Set(
    (
      await store.where<Rec & { meetingId?: unknown }>('teachersattendance', {
        teacherName: req.params.userName,
        type: 'One_To_Many',
      })
    ).map((a) => String(a.meetingId)),
  );
  return (
    await withTitles(
      classes,
      held.filter((m) => !approved.has(String(m.id))),
    )
  ).map((m) => shownTo(m, req.params.userName));
}

async function meetingsOfSchool({ store }: ClassesContext, req: FastifyRequest) {
  const user = caller(req);
  requireDesignation(
    user,
    ['INSTRUCTOR', 'SCHOOL'],
    'Only instructors and schools list the school meetings',
  );
  return (
    await store.where<MeetingRecord>('meetingsdetail', { schoolCode: user.schoolCode ?? null })
  ).map((m) => shownTo(m, user.userName));
}

function defineCourseMeetings(ctx: ServerContext, classes: ClassesContext): void {
  const { facts } = classes;
  const now = classes.now ?? (() => new Date());
  ctx.entities.define('meetingsdetail', {
    routes: { create: true },
    schemas: {
      create: body({ ...createBody.properties, courseCode: text() }, [
        'title',
        'startTime',
        'endTime',
        'courseCode',
      ]),
    },
    async beforeCreate(fields, req) {
      const user = caller(req);
      requireDesignation(user, ['INSTRUCTOR', 'SCHOOL'], 'Only instructors create meetings');
      // The course is looked up first because ownership, title, division and school all come from
      // it, not from the body.
      const course = await facts.course(String(fields.courseCode));
      if (!course) throw notFound('No such course');
      if (!ownsCourse(user, course))
        throw forbidden('You may create meetings only for your own courses');
      checkTimes(fields);
      // A course without a division is recorded under its school code.
      const divisionCode = course.divisionCode ?? course.schoolCode;
      // a meeting made from a course is recorded under the course's division
      const given = typeof fields.audit === 'object' && fields.audit !== null ? fields.audit : {};
      // Order matters in `audit`: the caller's values override the defaults above the spread, but
      // `recordInputter` comes after it and is always the division. A given `{ curNo: 2,
      // recordInputter: 'x' }` keeps the 2 and loses the 'x'.
      return {
        ...pick(fields, [
          'title',
          'startTime',
          'endTime',
          'courseCode',
          'hostPass',
          'attendeePass',
        ]),
        hostName: user.userName,
        meetingType: ZEL,
        courseTitle: course.title,
        divisionCode,
        schoolCode: course.schoolCode,
        audit: {
          curNo: 1,
          recordStatus: null,
          recordCreatedTime: now().toISOString(),
          ...given,
          recordInputter: divisionCode,
        },
      };
    },
    output: (m, req) => shownTo(m, req.user.userName),
  });
}

/** The meeting as the meeting server knows it. */
const providerMeeting = (kind: Kind, m: MeetingRecord, roomKey: string): ProviderMeeting => ({
  entity: kind,
  id: m.id,
  title: m.title ?? '',
  roomKey,
  hostPass: m.hostPass,
  attendeePass: m.attendeePass,
});

/**
 * Asks the meeting server, outside any transaction of the store: a slow meeting server holds up only
 * the request that waits for it. A refusal or no answer is the meeting server's, and says so.
 */
async function askProvider<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    // An `HttpError` already carries its own answer and passes unchanged. Other failures, such as
    // the provider's plain `Error` for a status 500 or a timeout, become a 502.
    if (err instanceof HttpError) throw err;
    throw new HttpError(502, 'The meeting server did not answer; please try again');
  }
}

// A meeting's room key is given on its first join or by a recreate; a join that raced a recreate
// asks again for the new room, a few times at most.
const JOIN_ATTEMPTS = 3;

function registerRecreateRoutes(app: Api, classes: ClassesContext): void {
  const { store, provider } = classes;
  for (const kind of ['meetingsdetail', 'generalmeetings'] as const) {
    app.post(
      `/${kind}/getMeetingByMeetingDetailId`,
      { config: { tx: false }, schema: { tags, body: meetingBody } },
      async (req) => {
        const user = caller(req);
        // Checks the host and type before the provider is asked, and closes the transaction before
        // that call. A meeting without a type is treated as a ZEL Meeting.
        const m = await store.tx(async () => {
          const found = await meetingOf(store, kind, req.body.id);
          if (found.hostName !== user.userName)
            throw forbidden('Only the host may recreate the meeting');
          if (found.meetingType && found.meetingType !== ZEL)
            throw badRequest('Only a ZEL Meeting can be recreated');
          return found;
        });
        // the new room exists on the meeting server before the meeting names it
        const roomKey = newRoomKey();
        // If this throws, nothing has been stored yet: the old room key and its joins stay valid.
        await askProvider(() => provider.create(providerMeeting(kind, m, roomKey)));
        // The key and the join list change together, since the list belongs to the room. A join
        // still waiting with the old key will notice the change when it tries to record itself.
        const fresh = await store.update<MeetingRecord>(kind, m.id, { roomKey, joins: [] });
        // The meeting may have been deleted while the provider was being asked.
        if (!fresh) throw notFound('No such meeting');
        return shownTo(fresh, user.userName);
      },
    );
  }
}

/**
 * The join answer: checks the caller and gives the meeting its room key (one transaction), asks the
 * meeting server for the address to open (outside any), then records the join (a second one).
 */
async function join(classes: ClassesContext, kind: Kind, id: unknown, user: UserRecord) {
  const { store, provider, facts } = classes;
  const now = classes.now ?? (() => new Date());
  // Has no end condition of its own: it leaves by returning once the join is recorded, by the
  // conflict after the third attempt, or by an error thrown on the way.
  for (let attempt = 1; ; attempt++) {
    // Reading and giving the key in one transaction makes simultaneous first joins share a room:
    // the second finds the key the first one stored. The invitation is checked again on each
    // attempt.
    const m = await store.tx(async () => {
      const found = await meetingOf(store, kind, id);
      if (!(await mayJoin(facts, kind, found, user)))
        throw forbidden('You are not invited to this meeting');
      if (found.roomKey) return found;
      return (await store.update<MeetingRecord>(kind, found.id, { roomKey: newRoomKey() }))!;
    });
    // Hosting decides two things: which stored address is used for a meeting held elsewhere, and
    // whether the provider is asked for a moderator's address.
    const host = m.hostName === user.userName;
    // a meeting on another meeting server is joined at its own address, when it has one
    const own =
      !m.meetingType || m.meetingType === ZEL ? undefined : host ? m.meetingUrl : m.joinMeetingUrl;
    // Missing parts leave no stray space: a user with only the first name Ann joins as 'Ann', and
    // one with neither name joins under the user name.
    const name = [user.firstName, user.lastName].filter(Boolean).join(' ') || user.userName;
    const message =
      own ??
      (await askProvider(() => provider.joinUrl(providerMeeting(kind, m, m.roomKey!), name, host)));
    const recorded = await store.tx(async () => {
      // Read again, because other joins may have been recorded during the provider call; appending
      // to the list in `m` would drop them.
      const current = await meetingOf(store, kind, m.id);
      // Say the join asked with key K1 and a recreate stored K2 meanwhile: the address in hand
      // leads to the old room, so nothing is recorded and the loop starts over with K2. A meeting
      // joined at its own address does not depend on the key, so it skips this check.
      if (!own && current.roomKey !== m.roomKey) return false;
      // Keeps the newest 200 joins; the 201st pushes out the oldest. One user joining twice gives
      // two entries.
      const joins = [
        ...(current.joins ?? []),
        { userName: user.userName, at: now().toISOString() },
      ].slice(-200);
      await store.update(kind, m.id, { joins });
      return true;
    });
    if (recorded) return { message };
    if (attempt >= JOIN_ATTEMPTS)
      throw conflict('The meeting was just recreated; please join again');
  }
}

function registerJoinRoutes(app: Api, classes: ClassesContext): void {
  // The kind is fixed by each route and never read from the request; only the id is.
  const joinBy = (kind: Kind, req: FastifyRequest, id: unknown) =>
    join(classes, kind, id, caller(req));
  // `tx: false` keeps the request itself out of a store transaction, so that `join` can open its
  // own short ones around the provider call.
  const byBody = () => ({
    config: { tx: false },
    schema: { tags, params: params(['userName']), body: meetingBody },
    onRequest: ownName('userName'),
  });
  app.post('/meetings/join/:userName', byBody(), (req) =>
    joinBy('meetingsdetail', req, req.body.id),
  );
  app.post('/meetings/joinGeneralMeetings/:userName', byBody(), (req) =>
    joinBy('generalmeetings', req, req.body.id),
  );
  // One-to-one meetings are stored among the general meetings, hence the kind; here the id comes
  // from the path, not a body.
  app.get(
    '/meetings/joinOneToOne/:userName/:meetingId',
    {
      config: { tx: false },
      schema: { tags, params: params(['userName', 'meetingId']) },
      onRequest: ownName('userName'),
    },
    (req) => join(classes, 'generalmeetings', req.params.meetingId, caller(req)),
  );
  app.post('/meetings/joinMeeting/:userName', byBody(), (req) =>
    joinBy('createtimetablemeeting', req, req.body.id),
  );
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again. The pattern
 * matches exactly the five keys of the map, which is why the `!` holds.
 */
const escapeHtml = (s: unknown) =>
  asText(s).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * User names, times, title and host are stored text, so each is escaped before it enters the page,
 * within the `datetime` attribute as well.
 */
function roomPage(m: MeetingRecord): string {
  const rows = (m.joins ?? [])
    .map(
      (j) =>
        `<li><strong>${escapeHtml(j.userName)}</strong> joined at <time datetime="${escapeHtml(j.at)}">${escapeHtml(j.at)}</time></li>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(m.title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;color:#222}h1{font-size:1.4rem}li{margin:6px 0}</style></head>
<body><h1>${escapeHtml(m.title)}</h1><p>Meeting room (development). Host: ${escapeHtml(m.hostName)}</p><h2>Joined</h2><ul aria-label="Joined">${rows || '<li>No one yet.</li>'}</ul></body></html>`;
}

// The development meeting page: open to whoever holds the room key the join answer gave.
function registerRoomPage(app: Api, { store }: ClassesContext): void {
  app.get(
    '/meetings/room/:kind/:id/:roomKey',
    { config: { open: true }, schema: { tags, params: params(['kind', 'id', 'roomKey']) } },
    async (req, reply) => {
      const kind = req.params.kind as Kind;
      // The cast above proves nothing at run time; this check keeps a path from reading other
      // entities of the store.
      if (!KINDS.includes(kind)) throw notFound('No such meeting');
      const m = await store.get<MeetingRecord>(kind, requireId(req.params.id));
      // A missing meeting, one never given a key and a wrong key all get the same answer, so it
      // does not reveal which meetings exist. After a recreate, addresses with the old key stop
      // working.
      if (!m || !m.roomKey || m.roomKey !== req.params.roomKey) throw notFound('No such meeting');
      // The policy blocks scripts and outside resources but must allow inline styles for the
      // page's own style block. `no-store` makes a reload show the current joins.
      void reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'no-store');
      return roomPage(m);
    },
  );
}
