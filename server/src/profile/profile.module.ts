import { studentAndSchool } from '../schools/schools.api.ts';
import type { Api, ServerModule } from '../core/context.ts';
import { prepareProfile, type ProfileContext } from './profile.shared.ts';
import { seedProfile } from './profile.seed.ts';
import { registerSettingsRoutes } from './settings.routes.ts';
import { registerStudentRoutes } from './student.routes.ts';
import { recordTimeSpent } from './timespent.ts';
import { registerTimeSpentRoutes } from './timespent.routes.ts';
import { registerUserPictureRoutes } from './user-picture.routes.ts';
import { registerUserQueryRoutes } from './userqueries.routes.ts';

export type { ProfileContext } from './profile.shared.ts';

/** Settings, the password change, the time-spent series, support tickets and the profile picture. */
export async function registerProfileRoutes(app: Api, ctx: ProfileContext): Promise<void> {
  await prepareProfile(ctx);
  // the log-out's time-spent report comes in through the sign-in routes
  ctx.hooks.provide('recordTimeSpent', recordTimeSpent);
  registerTimeSpentRoutes(app, ctx);
  registerSettingsRoutes(app, ctx);
  registerStudentRoutes(app, ctx);
  registerUserQueryRoutes(app, ctx);
  await registerUserPictureRoutes(app, ctx);
}

export interface ProfileModuleOptions {
  /** stored files; by default the server's own */
  filesDir?: string;
  /** a user's student and school details; by default the schools subsystem's */
  studentAndSchool?: ProfileContext['studentAndSchool'];
}

/** Dashboards' time-spent series, settings, the password change, support tickets, the profile picture. */
export function profileModule(options: ProfileModuleOptions = {}): ServerModule {
  return {
    name: 'profile',
    register: (app, ctx) =>
      registerProfileRoutes(app, {
        store: ctx.store,
        endUserSessions: (userId, keep) => ctx.identity.endUserSessions(userId, keep),
        hooks: ctx.hooks,
        passwordCost: ctx.passwordCost,
        filesDir: options.filesDir ?? ctx.filesDir,
        studentAndSchool:
          options.studentAndSchool ?? ((userName) => studentAndSchool(ctx.store, userName)),
        entities: ctx.entities,
      }),
    seed: (store) => seedProfile(store),
  };
}

export const module: ServerModule = profileModule();
