/*
 * Wires the account routes and user rules into the server, with one AuthStore shared by sign-in,
 * sign-up, recovery and the rules.
 */
import type { ServerModule } from '../core/context.ts';
import { registerDeviceRoutes } from './devices.routes.ts';
import { seed } from './auth.seed.ts';
import { AuthStore } from './auth.store.ts';
import { registerPresenceRoutes } from './presence.routes.ts';
import { registerRecoveryRoutes } from './recovery.routes.ts';
import { registerSignInRoutes } from './signin.routes.ts';
import { registerSignUpRoutes } from './signup.routes.ts';
import { defineUserRules, hashNewAccountPasswords } from './users.routes.ts';

/** Accounts: sign-in, sign-up, recovery, log-out and the user records. */
export const module: ServerModule = {
  name: 'auth',
  async register(app, ctx) {
    const users = new AuthStore(ctx.store);
    // Awaited before the routes are registered, so the indexes and the unique keys on user names
    // and addresses, which ignore case, are in place by then.
    await users.init();
    registerSignInRoutes(app, ctx, users);
    registerSignUpRoutes(app, ctx, users);
    registerRecoveryRoutes(app, ctx, users);
    registerPresenceRoutes(app, ctx);
    await registerDeviceRoutes(app, ctx);
    defineUserRules(ctx, users);
    hashNewAccountPasswords(app, ctx);
  },
  seed,
};
