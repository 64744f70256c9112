import type { ServerModule } from '../core/context.ts';
import { registerActivityRoutes } from './activity.routes.ts';
import { registerInstructorRoutes } from './instructors.routes.ts';
import { registerJoinRequestRoutes } from './joinrequests.routes.ts';
import { registerSchoolRoutes } from './school.routes.ts';
import { seedSchoolsAndClasses } from './schools-and-classes.seed.ts';

/** The school directory and joining; its seed also writes the classes' demo data. */
export const module: ServerModule = {
  name: 'schools',
  async register(app, ctx) {
    await ctx.store.index('joinrequest', 'userName', 'schoolDivisionCode', 'status');
    await ctx.store.index('school', 'code');
    // one open (pending or approved) request per student and grade: only open ones carry the key
    await ctx.store.unique('joinrequest', 'openKey');
    registerSchoolRoutes(app, ctx, ctx.store);
    registerJoinRequestRoutes(app, ctx, ctx.store);
    registerInstructorRoutes(app, ctx, ctx.store);
    await registerActivityRoutes(app, ctx);
  },
  seed: (store) => seedSchoolsAndClasses(store),
};
