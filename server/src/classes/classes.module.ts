import type { ServerModule } from '../core/context.ts';
import { learningFacts } from '../learning/learning.api.ts';
import { membershipsOf } from '../schools/schools.api.ts';
import { registerAttendanceRoutes } from './attendance.routes.ts';
import { REMINDED_KINDS } from './classes.api.ts';
import type { ClassesContext } from './classes.store.ts';
import { registerGeneralMeetingRoutes } from './generalmeetings.routes.ts';
import { registerMeetingRoutes } from './meetings.routes.ts';
import { registerOneToOneRoutes } from './onetoone.routes.ts';
import { registerTimetableRoutes } from './timetable.routes.ts';
import { providerFromEnv } from './meeting-providers.ts';

/** Meetings, the timetable, one-to-one bookings and attendance (after the courses and the schools). */
export const module: ServerModule = {
  name: 'classes',
  async register(app, ctx) {
    const courses = learningFacts(ctx.store);
    await ctx.store.index('meetingsdetail', 'hostName', 'courseCode', 'schoolCode');
    await ctx.store.index('generalmeetings', 'hostName', 'attendeeName', 'schoolCode');
    await ctx.store.index('createtimetablemeeting', 'hostName', 'schoolCode');
    for (const kind of REMINDED_KINDS) await ctx.store.indexRange(kind, 'startTime');
    await ctx.store.index(
      'teachersattendance',
      'teacherName',
      'status',
      'studentName',
      'courseCode',
    );
    // one approved attendance per course meeting and per one-to-one booking (the entries awaiting
    // approval carry neither key); an older database keeps each key's newest
    for (const key of ['meetingId', 'bookingId'])
      await ctx.store.unique('teachersattendance', ['type', key], { keepNewest: true });
    await ctx.store.index('onetoone', 'teacherName');
    // read at each join: without PUBLIC_URL the address is known only once the server listens
    const apiBase = () => `${ctx.settings.publicUrl.replace(/\/+$/, '')}/ZEL-Diviziv/api/`;
    const classes: ClassesContext = {
      store: ctx.store,
      provider: providerFromEnv(apiBase),
      facts: {
        course: (code) => courses.course(code),
        async courseTitles(codes) {
          const found = await courses.coursesByCode(codes);
          return new Map(codes.map((code) => [code, found.get(code)?.title]));
        },
        isSubscribed: (userName, code) => ctx.access.isSubscribed(userName, code),
        subscribedCodes: async (userName) =>
          (await courses.subscribedCourses(userName)).map((c) => c.courseCode),
        memberships: (userName) => membershipsOf(ctx.store, userName, true),
      },
    };
    registerMeetingRoutes(app, ctx, classes);
    registerGeneralMeetingRoutes(app, ctx, classes);
    registerTimetableRoutes(app, ctx, classes);
    registerOneToOneRoutes(app, ctx, classes);
    registerAttendanceRoutes(app, ctx, classes);
  },
};
