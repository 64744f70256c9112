import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../core/context.ts';
import { badRequest, forbidden, notFound, requireFields } from '../core/errors.ts';
import { ownerOnly, type UserRecord } from '../core/identity.ts';
import type { Store } from '../core/store.ts';
import { seedNotifications } from './notifications.seed.ts';
import { NotificationsStore, type NotificationRecord } from './notifications.store.ts';

const MAX_MESSAGE = 20_000;

function register(app: FastifyInstance, ctx: ServerContext): void {
  const notifications = new NotificationsStore(ctx.store);

  app.get('/notifications/getNotificationsByUserName/:userName', { onRequest: ownerOnly('userName') }, (req) =>
    notifications.forUser(req.user));

  app.get('/notifications/getNotificationsByCourse/:cat/:sub/:course', (req) => {
    const { cat, sub, course } = req.params as Record<string, string>;
    const { found, readable } = notifications.coursesNamed(req.user, cat, sub, course);
    if (found.length === 0) throw notFound(`No course ${course} in ${cat}, ${sub}`);
    if (readable.length === 0) throw forbidden(`Only the people of ${course} read its announcements`);
    return notifications.forCourses(readable);
  });

  const mayPublish = (user: UserRecord) => user.designation === 'INSTRUCTOR' || user.designation === 'SCHOOL';
  const mayChange = (record: NotificationRecord, req: FastifyRequest) => {
    const user = req.user;
    const ok = record.publishedBy === user.userName || (user.designation === 'SCHOOL' && record.schoolCode === user.schoolCode);
    if (!ok) throw forbidden('Only the publisher or the school changes an announcement');
  };
  const checkMessage = (message: unknown) => {
    if (typeof message !== 'string' || message.trim() === '') throw badRequest('Field message is required');
    if (message.length > MAX_MESSAGE) throw badRequest(`Field message must be at most ${MAX_MESSAGE} characters`);
    return message;
  };

  ctx.entities.define<NotificationRecord>('notifications', {
    routes: { list: false, get: false },
    beforeCreate(body, req) {
      if (!mayPublish(req.user)) throw forbidden('Only instructors and schools publish announcements');
      const fields = requireFields(body, { batch: 'string', grade: 'string', courseCode: 'string?', userName: 'string?' });
      let course: string | undefined;
      if (fields.courseCode) {
        const found = notifications.course(fields.courseCode);
        if (!found) throw badRequest(`No course with the code ${fields.courseCode}`);
        const teaches = notifications.taughtBy(req.user.userName).some((c) => c.courseCode === found.courseCode);
        if (req.user.designation === 'INSTRUCTOR' && !teaches) throw forbidden('Instructors announce only to their own courses');
        course = found.title;
      }
      return {
        ...fields,
        message: checkMessage(fields.message),
        ...(course ? { course } : {}),
        date: new Date().toISOString(),
        schoolCode: req.user.schoolCode,
        publishedBy: req.user.userName,
      };
    },
    beforeUpdate(patch, existing, req) {
      mayChange(existing, req);
      if (patch.message !== undefined) checkMessage(patch.message);
      const { publishedBy: _p, schoolCode: _s, courseCode: _c, course: _t, ...rest } = patch;
      return rest;
    },
    beforeRemove: mayChange,
  });
}

export const module: ServerModule = {
  name: 'notifications',
  register,
  seed: (store: Store) => seedNotifications(store),
};
