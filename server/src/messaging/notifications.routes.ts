/*
 * Serves the reading and publishing of announcements. Two GET routes answer from the store, and
 * the entity definition adds create, update and remove, with hooks that decide who may do each. A
 * create goes through `publish`, which checks the designation, the school and the audience before
 * it writes the audit entry and sends the alerts; the fields it returns make the record. Updates
 * and removals share one rule, `mayChange`.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import * as audit from '../core/audit.ts';
import { pick } from '../core/records.ts';
import { isSchool, isSchoolOf, ownName, requireDesignation, STAFF } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { badRequest, forbidden, notFound } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import {
  body,
  optText,
  pageOf,
  pageQuery,
  pageSlice,
  params,
  text,
  type RequestOf,
} from '../core/schemas.ts';
import type { CourseRecord } from '../learning/learning.api.ts';
import { announcementAlerts } from './message-alerts.ts';
import type { NotificationRecord, NotificationsStore } from './notifications.store.ts';

const MAX_MESSAGE = 20_000;
const tags = ['announcements'];

/**
 * The pattern asks for at least one character that is not white space, so a message of three
 * spaces is refused like an absent one.
 */
const message = {
  type: 'string',
  pattern: '\\S',
  maxLength: MAX_MESSAGE,
  'x-msg': {
    type: 'Field message is required',
    pattern: 'Field message is required',
    required: 'Field message is required',
    maxLength: `Field message must be at most ${MAX_MESSAGE} characters`,
  },
};
/**
 * Batch and grade are required even when a course or a user is named; with neither named, they
 * alone decide the audience.
 */
const createBody = body(
  { batch: text(), grade: text(), courseCode: optText(), userName: optText(), message },
  ['batch', 'grade', 'message'],
);
const updateBody = body({ message });

const ofUserSchema = { tags, params: params(['userName']), querystring: pageQuery };
const ofCourseSchema = {
  tags,
  summary: 'The announcements of a course named by batch, grade and title',
  params: params(['cat', 'sub', 'course']),
  querystring: pageQuery,
};

/** Announcements: to a user, to the people of a course, or to a batch and grade of a school. */
export function registerNotificationRoutes(
  app: Api,
  ctx: ServerContext,
  notifications: NotificationsStore,
): void {
  app.get(
    '/notifications/getNotificationsByUserName/:userName',
    { onRequest: ownName('userName'), schema: ofUserSchema },
    (req) => notifications.forUser(req.user, pageOf(req.query)),
  );
  app.get(
    '/notifications/getNotificationsByCourse/:cat/:sub/:course',
    { schema: ofCourseSchema },
    (req) => ofCourse(notifications, req),
  );
  ctx.entities.define<NotificationRecord>('notifications', {
    routes: { create: true, update: true, remove: true },
    schemas: { create: createBody, update: updateBody },
    beforeCreate: (fields, req) => publish(ctx, notifications, fields, req),
    beforeUpdate(patch, existing, req) {
      mayChange(existing, req);
      // `mayChange` reads the publisher and the school from the stored record, so a patch that
      // could set them would also change who may edit the announcement next.
      const { publishedBy: _p, schoolCode: _s, courseCode: _c, course: _t, ...rest } = patch;
      return rest;
    },
    beforeRemove: mayChange,
  });
}

async function ofCourse(notifications: NotificationsStore, req: RequestOf<typeof ofCourseSchema>) {
  const { cat, sub, course } = req.params;
  // `found` and `readable` are kept apart to give two answers: 404 when no course has that title,
  // 403 when one does but the caller may not read it. Courses that share batch, grade and title
  // are merged into one list, sorted before the page is cut.
  const { found, readable } = await notifications.coursesNamed(req.user, cat, sub, course);
  if (found.length === 0) throw notFound(`No course ${course} in ${cat}, ${sub}`);
  if (readable.length === 0) throw forbidden(`Only the people of ${course} read its announcements`);
  return pageSlice(await notifications.forCourses(readable), req.query);
}

/**
 * Takes the record as stored, never the patch. It returns nothing when the change is allowed and
 * throws otherwise.
 */
function mayChange(record: NotificationRecord, req: FastifyRequest): void {
  if (record.publishedBy !== req.user.userName && !isSchoolOf(req.user, record)) {
    throw forbidden('Only the publisher or the school changes an announcement');
  }
}

/** An announcement the caller publishes, to people they may reach, kept with its school. */
async function publish(
  ctx: ServerContext,
  notifications: NotificationsStore,
  fields: Record<string, unknown>,
  req: FastifyRequest,
): Promise<Record<string, unknown>> {
  const me = req.user;
  requireDesignation(me, STAFF, 'Only instructors and schools publish announcements');
  if (!me.schoolCode) throw forbidden('Only the staff of a school publish announcements');
  // Refusals come before the audit entry and the alerts, so a refused announcement leaves neither.
  const course = await requireAudience(notifications, me, fields);
  await audit.record({ store: ctx.store, req }, 'ANNOUNCEMENT_PUBLISHED', {
    ...(typeof fields.userName === 'string' ? { subject: fields.userName } : {}),
    changes: pick(fields, ['batch', 'grade', 'courseCode', 'userName']),
  });
  const readers = await notifications.readersOf(me, fields, course);
  // The record does not exist yet and has no id, so a random UUID makes the alerts' key.
  await ctx.hooks.get('alert')(
    ctx.store,
    announcementAlerts({ message: String(fields.message), key: randomUUID() }, readers),
  );
  // The request's fields are spread first, so the title, date, school and publisher set after them
  // win over values sent by the caller.
  return {
    ...fields,
    ...(course ? { course: course.title } : {}),
    date: new Date().toISOString(),
    // an announcement reaches the people of the school it was published in only
    schoolCode: course?.schoolCode ?? me.schoolCode,
    publishedBy: me.userName,
  };
}

/**
 * Refuses an announcement to a course, a user or a grade the publisher may not reach; answers the
 * course it goes to, if any.
 */
async function requireAudience(
  notifications: NotificationsStore,
  me: UserRecord,
  fields: Record<string, unknown>,
): Promise<CourseRecord | undefined> {
  const courseCode = fields.courseCode as string | null | undefined;
  const to = fields.userName as string | null | undefined;
  let course: CourseRecord | undefined;
  // An empty code counts as no course, just as null and undefined do.
  if (courseCode) {
    course = await notifications.course(courseCode);
    if (!course) throw badRequest(`No course with the code ${courseCode}`);
    if (!(await notifications.mayAnnounceToCourse(me, course)))
      throw forbidden(
        isSchool(me)
          ? 'Schools announce only to their own courses'
          : 'Instructors announce only to their own courses',
      );
  }
  if (to && !(await notifications.mayAnnounceToUser(me, to)))
    throw forbidden(
      isSchool(me)
        ? 'Schools announce only to their own people'
        : 'Instructors announce only to the students of their courses',
    );
  // Runs only when neither a course nor a user is named. When both are named, both checks above
  // must pass, and `readersOf` then alerts the user alone.
  if (
    !courseCode &&
    !to &&
    !(await notifications.mayAnnounceToGrade(me, String(fields.batch), String(fields.grade)))
  )
    throw forbidden('Instructors announce only to the grades they teach');
  return course;
}
