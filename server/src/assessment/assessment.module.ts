/*
 * Sets up tests as one server module: a single assessment store is initialised first and then
 * shared by the four route groups, while the seed is left for the server to run after all routes
 * are registered.
 */
import type { ServerModule } from '../core/context.ts';
import { initSettings } from '../profile/profile.api.ts';
import { seed } from './assessment.seed.ts';
import { AssessmentStore } from './assessment.store.ts';
import { registerQuestionRoutes } from './questions.routes.ts';
import { registerScoreBoardRoutes } from './scoreboards.routes.ts';
import { registerTestAnalysisRoutes } from './testanalysis.routes.ts';
import { registerTestResultRoutes } from './testresults.routes.ts';

const NONE = {};

/** Tests: questions, results, analyses, leader boards and scoreboards. */
export const module: ServerModule = {
  name: 'assessment',
  async register(app, ctx) {
    const data = new AssessmentStore(ctx.store);
    await data.init();
    await initSettings(ctx.store);
    // Computed or server-kept records: only the named operations reach them.
    for (const entity of [
      'questions',
      'createtest',
      'coursesleaderboard',
      'coursesscoreboard',
    ] as const) {
      // The standard entity routes are registered after the modules' own, so this empty route set
      // is already in place when they are built.
      ctx.entities.define(entity, { routes: NONE });
    }
    registerQuestionRoutes(app, ctx, data);
    registerTestResultRoutes(app, ctx, data);
    registerTestAnalysisRoutes(app, ctx, data);
    registerScoreBoardRoutes(app, ctx, data);
  },
  seed,
};
