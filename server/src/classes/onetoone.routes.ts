/*
 * Answers reads about one-to-one records and writes none. Bookings are fetched by the user name
 * they carry: either the name in the path, held to the caller by ownName, or the caller's own name
 * in bookingsByStatus. Free slots take a second path: both slot routes end in freeSlots, which
 * checks the instructor and the caller's school before it queries, and differ only in the time
 * window they hand over.
 */
import type { FastifyRequest } from 'fastify';
import { caller, isStudent, ownName } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { badRequest, forbidden, notFound } from '../core/errors.ts';
import { params, type RequestOf } from '../core/schemas.ts';
import { userNamed } from '../auth/auth.api.ts';
import { schoolsOf } from './classes.access.ts';
import type { ClassesContext, OneToOne } from './classes.store.ts';
import { tags } from './meeting-fields.ts';

const byDatesSchema = { tags, params: params(['first', 'second', 'third']) };
const byStatusSchema = { tags, params: params(['status']) };

/** One-to-one bookings: an instructor's bookings and free slots, a student's bookings. */
export function registerOneToOneRoutes(
  app: Api,
  ctx: ServerContext,
  classes: ClassesContext,
): void {
  const { store } = classes;
  // Called once per request, not at registration, so the lower bound of the free slots moves with
  // time. A clock given in classes.now replaces the system's.
  const now = classes.now ?? (() => new Date());
  // the bookings of the instructor (their free slots have no student yet)
  app.get(
    '/onetoone/getAllOneToOneByTeacher/:userName',
    { schema: { tags, params: params(['userName']) }, onRequest: ownName('userName') },
    async (req) =>
      (await store.where<OneToOne>('onetoone', { teacherName: req.params.userName })).filter(
        (e) => !!e.studentName,
      ),
  );
  app.get(
    '/onetoone/getAllTeacherAvailables/:first',
    { schema: { tags, params: params(['first']) } },
    (req) => freeSlots(classes, req, req.params.first, now().getTime(), Infinity),
  );
  app.get(
    '/onetoone/getAllTeacherAvailablesByDates/:first/:second/:third',
    { schema: byDatesSchema },
    (req) => freeSlotsBetween(classes, req),
  );
  app.get('/onetoone/getAllOneToOneByStatus/:status', { schema: byStatusSchema }, (req) =>
    bookingsByStatus(classes, req),
  );
  app.get(
    '/onetoone/getOneToOneByuserCourse/:first/:second',
    { schema: { tags, params: params(['first', 'second']) }, onRequest: ownName('first') },
    (req) =>
      store.where('onetoone', { studentName: req.params.first, courseCode: req.params.second }),
  );
  // the bookings are read through the operations above only
  ctx.entities.define('onetoone', { routes: {} });
}

/** An instructor's free slots, to the people of the instructor's school, between two times. */
async function freeSlots(
  { store, facts }: ClassesContext,
  req: FastifyRequest,
  teacherName: string,
  from: number,
  to: number,
) {
  const teacher = await userNamed(store, teacherName);
  if (!teacher || teacher.designation !== 'INSTRUCTOR') throw notFound('No such instructor');
  // Runs after the role check, so an unknown name and a user who is no instructor get the same
  // "not found", whatever the caller's school.
  if (!(await schoolsOf(facts, caller(req))).has(teacher.schoolCode ?? ''))
    throw forbidden('This instructor teaches at another school');
  // A slot with a missing or unreadable startTime parses to NaN, fails both comparisons and drops
  // out, so the sort below compares real numbers only. Both bounds are inclusive.
  return (await store.where<OneToOne>('onetoone', { teacherName, status: 'Available' }))
    .filter(
      (e) =>
        !e.studentName &&
        Date.parse(e.startTime ?? '') >= from &&
        Date.parse(e.startTime ?? '') <= to,
    )
    .sort((a, b) => Date.parse(a.startTime ?? '') - Date.parse(b.startTime ?? ''));
}

/**
 * Turns the two path dates into milliseconds. With 2026-06-15 as both, the window runs from
 * 00:00:00.000 to 23:59:59.999 UTC of that day; an end that carries a time is used exactly as
 * sent.
 */
function freeSlotsBetween(classes: ClassesContext, req: RequestOf<typeof byDatesSchema>) {
  const from = Date.parse(req.params.second);
  // a bare date as the end means the whole of that day
  const to =
    Date.parse(req.params.third) +
    (/^\d{4}-\d{2}-\d{2}$/.test(req.params.third) ? 86_400_000 - 1 : 0);
  // NaN plus a number stays NaN, so testing after the day is added still catches an unreadable
  // end.
  if (Number.isNaN(from) || Number.isNaN(to))
    throw badRequest('The dates must be dates, as 2026-06-15');
  return freeSlots(classes, req, req.params.first, from, to);
}

/** The caller's bookings with a status: a student's own, or an instructor's. */
async function bookingsByStatus({ store }: ClassesContext, req: RequestOf<typeof byStatusSchema>) {
  const user = caller(req);
  // Anyone who is not a student is matched as the teacher. No studentName is required here, so an
  // instructor's result can include slots nobody has booked.
  const field = isStudent(user) ? 'studentName' : 'teacherName';
  return store.where('onetoone', { status: req.params.status, [field]: user.userName });
}
