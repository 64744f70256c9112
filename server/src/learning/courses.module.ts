/*
 * Sets up the course catalogue on one CoursesStore that its route groups and the access checks
 * share. Registration first prepares the indexes, then gives the access layer its lookups, then
 * adds the routes. Seeding is a separate step that works on the bare store.
 */
import type { ServerModule } from '../core/context.ts';
import { registerCategoryRoutes } from './categories.routes.ts';
import { registerCertificateRoutes } from './certificates.routes.ts';
import { registerCourseRoutes } from './courses.routes.ts';
import { seedCourses } from './courses.seed.ts';
import { CoursesStore } from './courses.store.ts';
import { registerNoteRoutes } from './notes.routes.ts';
import { registerRatingRoutes } from './ratings.routes.ts';
import { registerSubscriptionRoutes } from './subscriptions.routes.ts';

/** The catalogue: courses, subscriptions, batches and grades, ratings, notes and certificates. */
export const module: ServerModule = {
  name: 'learning-courses',
  async register(app, ctx) {
    const courses = new CoursesStore(ctx.store);
    await courses.init();
    // `schoolOf` gives undefined both for an unknown course and for one without a school, so its
    // callers can't tell the two apart.
    ctx.access.provideCourses({
      schoolOf: async (courseCode) => (await courses.course(courseCode))?.schoolCode,
      isSubscribed: async (userName, courseCode) =>
        (await courses.subscription(courseCode, userName)) !== undefined,
    });
    registerCourseRoutes(app, ctx, courses);
    registerSubscriptionRoutes(app, ctx, courses);
    registerCategoryRoutes(app, ctx, courses);
    registerRatingRoutes(app, ctx, courses);
    registerNoteRoutes(app, ctx, courses);
    registerCertificateRoutes(app, ctx, courses);
  },
  seed: (store) => seedCourses(store),
};
