import type { FastifyRequest } from 'fastify';
import * as audit from '../core/audit.ts';
import { caller, ownName, requireDesignation, requireSelf } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { conflict, forbidden, notFound } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import { asText } from '../core/records.ts';
import { body, optText, pageOf, pageQuery, params } from '../core/schemas.ts';
import type { Rec } from '../core/store/store.ts';
import { bookingOf, type ClassesContext, meetingOf } from './classes.store.ts';

const tags = ['attendance'];

const createSchema = body(
  {
    type: { enum: ['One_To_One', 'One_To_Many'] },
    teacherName: optText(),
    studentName: optText(),
  },
  ['type'],
);

/** Instructors approve the attendance of their course meetings and one-to-one sessions. */
export function registerAttendanceRoutes(
  app: Api,
  ctx: ServerContext,
  classes: ClassesContext,
): void {
  const { store } = classes;
  ctx.entities.define('teachersattendance', {
    routes: { create: true },
    schemas: { create: createSchema },
    beforeCreate: (fields, req) => approveAttendance(classes, fields, req),
    insertOnce: true,
  });
  app.get(
    '/teachersattendance/getAttendanceByTeacherNameAndStatus/:userName/:status',
    {
      schema: { tags, params: params(['userName', 'status']), querystring: pageQuery },
      onRequest: ownName('userName'),
    },
    (req) =>
      store.where(
        'teachersattendance',
        { teacherName: req.params.userName, status: req.params.status },
        pageOf(req.query),
      ),
  );
}

type Fields = Record<string, unknown>;

/** The approved attendance of a meeting the caller hosted or of a session they gave, kept once. */
async function approveAttendance(classes: ClassesContext, fields: Fields, req: FastifyRequest) {
  const user = caller(req);
  requireDesignation(user, ['INSTRUCTOR'], 'Only instructors approve attendance');
  const entry =
    fields.type === 'One_To_Many'
      ? await meetingAttendance(classes, user, fields)
      : await sessionAttendance(classes, user, fields);
  await audit.record({ store: classes.store, req }, 'ATTENDANCE_APPROVED', {
    ...(typeof entry.studentName === 'string' ? { subject: entry.studentName } : {}),
    changes: entry,
  });
  return entry;
}

/** The attendance of a course meeting, approved by its host, once per meeting. */
async function meetingAttendance(
  { store, now = () => new Date() }: ClassesContext,
  user: UserRecord,
  fields: Fields,
): Promise<Fields> {
  const m = await meetingOf(store, 'meetingsdetail', fields.meetingId);
  if (m.hostName !== user.userName)
    throw forbidden('Only the host approves the attendance of a meeting');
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

/** The attendance of a one-to-one session, approved by its instructor, once per session. */
async function sessionAttendance(
  { store, now = () => new Date() }: ClassesContext,
  user: UserRecord,
  fields: Fields,
): Promise<Fields> {
  requireSelf(user, fields.teacherName, 'You approve only your own sessions');
  const booking = await bookingOf(
    store,
    user.userName,
    asText(fields.studentName),
    typeof fields.sessionTime === 'string' ? fields.sessionTime : undefined,
  );
  if (!booking) throw notFound('No such one-to-one session');
  // One approval per session. The request's transaction holds the check and the write
  // together, and the booking's key keeps the approved entry single, so of two approvals sent at
  // once the second finds the first.
  const session = {
    type: 'One_To_One',
    teacherName: user.userName,
    studentName: booking.studentName ?? null,
    sessionTime: booking.startTime ?? null,
  };
  const entries = await store.where<Rec & { status?: string }>('teachersattendance', session);
  if (booking.status === 'Approved' || entries.some((e) => e.status === 'Approved'))
    throw conflict('The attendance of this session is already submitted');
  // an entry still awaiting approval (taken, or rejected) gives way to the approved one
  for (const e of entries) await store.remove('teachersattendance', e.id);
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
    bookingId: booking.id,
  };
}
