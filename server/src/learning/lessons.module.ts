import type { ServerModule } from '../core/context.ts';
import { registerAssignmentRoutes } from './assignments.routes.ts';
import { registerCommentRoutes } from './comments.routes.ts';
import { registerLessonRoutes } from './lessons.routes.ts';
import { seedLessons } from './lessons.seed.ts';
import { LessonsStore } from './lessons.store.ts';

/** Lessons, their contents and comments, and the students' assignments. */
export const module: ServerModule = {
  name: 'learning-lessons',
  async register(app, ctx) {
    const lessons = new LessonsStore(ctx.store);
    await lessons.init();
    registerLessonRoutes(app, ctx, lessons);
    // a lesson's materials (videos, notes, pictures) go to those who may use one of its courses
    ctx.files.define(async (name, user) => {
      const courses = await lessons.coursesShowing(name);
      if (!courses) return undefined;
      for (const course of courses) if (await ctx.access.mayUseCourse(user, course)) return true;
      return false;
    });
    registerCommentRoutes(app, ctx, lessons);
    registerAssignmentRoutes(app, ctx, lessons);
  },
  seed: (store) => seedLessons(store),
};
