import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as audit from '../core/audit.ts';
import { pick } from '../core/records.ts';
import { isInstructor, isSchoolOf, ownName, requireDesignation, STAFF } from '../core/access.ts';
import type { ServerContext } from '../core/context.ts';
import { badRequest, forbidden, notFound } from '../core/errors.ts';
import { body, optText, pageQuery, pageSlice, params, text } from '../core/schemas.ts';
import type { NotificationRecord, NotificationsStore } from './notifications.store.ts';

const MAX_MESSAGE = 20_000;
const tags = ['announcements'];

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
const createBody = body(
  { batch: text(), grade: text(), courseCode: optText(), userName: optText(), message },
  ['batch', 'grade', 'message'],
);
const updateBody = body({ message });

/** Announcements: to a user, to the people of a course, or to a batch and grade of a school. */
export function registerNotificationRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  notifications: NotificationsStore,
): void {
  app.get(
    '/notifications/getNotificationsByUserName/:userName',
    {
      onRequest: ownName('userName'),
      schema: { tags, params: params(['userName']), querystring: pageQuery },
    },
    async (req) => pageSlice(await notifications.forUser(req.user), req.query),
  );

  app.get(
    '/notifications/getNotificationsByCourse/:cat/:sub/:course',
    {
      schema: {
        tags,
        summary: 'The announcements of a course named by batch, grade and title',
        params: params(['cat', 'sub', 'course']),
        querystring: pageQuery,
      },
    },
    async (req) => {
      const { cat, sub, course } = req.params as Record<string, string>;
      const { found, readable } = await notifications.coursesNamed(req.user, cat, sub, course);
      if (found.length === 0) throw notFound(`No course ${course} in ${cat}, ${sub}`);
      if (readable.length === 0)
        throw forbidden(`Only the people of ${course} read its announcements`);
      return pageSlice(await notifications.forCourses(readable), req.query);
    },
  );

  const mayChange = (record: NotificationRecord, req: FastifyRequest) => {
    if (record.publishedBy !== req.user.userName && !isSchoolOf(req.user, record)) {
      throw forbidden('Only the publisher or the school changes an announcement');
    }
  };

  ctx.entities.define<NotificationRecord>('notifications', {
    routes: { create: true, update: true, remove: true },
    schemas: { create: createBody, update: updateBody },
    async beforeCreate(fields, req) {
      requireDesignation(req.user, STAFF, 'Only instructors and schools publish announcements');
      let course: string | undefined;
      const courseCode = fields.courseCode as string | null | undefined;
      if (courseCode) {
        const found = await notifications.course(courseCode);
        if (!found) throw badRequest(`No course with the code ${courseCode}`);
        const teaches = (await notifications.taughtBy(req.user.userName)).some(
          (c) => c.courseCode === found.courseCode,
        );
        if (isInstructor(req.user) && !teaches)
          throw forbidden('Instructors announce only to their own courses');
        course = found.title;
      }
      await audit.record({ store: ctx.store, req }, 'ANNOUNCEMENT_PUBLISHED', {
        ...(typeof fields.userName === 'string' ? { subject: fields.userName } : {}),
        changes: pick(fields, ['batch', 'grade', 'courseCode', 'userName']),
      });
      return {
        ...fields,
        ...(course ? { course } : {}),
        date: new Date().toISOString(),
        schoolCode: req.user.schoolCode,
        publishedBy: req.user.userName,
      };
    },
    beforeUpdate(patch, existing, req) {
      mayChange(existing, req);
      const { publishedBy: _p, schoolCode: _s, courseCode: _c, course: _t, ...rest } = patch;
      return rest;
    },
    beforeRemove: mayChange,
  });
}
