import { schoolOfUser } from '../auth/auth.api.ts';
import type { ServerModule } from '../core/context.ts';
import { registerCommunityRoutes } from './community.routes.ts';
import { seedCommunity } from './community.seed.ts';

/** Blogs with their pictures, views, claps and comments; forums and posts; the wiki and its pages. */
export const module: ServerModule = {
  name: 'community',
  register: (app, ctx) =>
    registerCommunityRoutes(app, {
      store: ctx.store,
      filesDir: ctx.filesDir,
      isMemberOfCourse: (user, courseCode) => ctx.access.mayUseCourse(user, courseCode),
      schoolOfUser: (userName) => schoolOfUser(ctx.store, userName),
      entities: ctx.entities,
    }),
  seed: (store, ctx) => seedCommunity(store, { filesDir: ctx.filesDir }),
};
