import { studentAndSchool } from '../schools/schools.api.ts';
import type { ServerModule } from '../core/context.ts';
import { registerProfileRoutes, type ProfileContext } from './profile.routes.ts';
import { seedProfile } from './profile.seed.ts';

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
