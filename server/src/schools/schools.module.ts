import type { ServerModule } from '../core/context.ts';
import { registerSchoolRoutes } from './schools.routes.ts';
import { seedSchoolsAndClasses } from './schools-and-classes.seed.ts';

/** The school directory and joining; its seed also writes the classes' demo data. */
export const module: ServerModule = {
  name: 'schools',
  async register(app, ctx) {
    await ctx.store.index('joinrequest', 'userName', 'schoolDivisionCode', 'status');
    await ctx.store.index('school', 'code');
    registerSchoolRoutes(app, ctx);
  },
  seed: (store) => seedSchoolsAndClasses(store),
};
