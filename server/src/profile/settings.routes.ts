/*
 * Reads and writes a user's settings record and changes the password. Settings requests go almost
 * straight to the store functions once the caller is known to be the owner. The password change
 * runs a fixed sequence: ownership, lock-out, old password, rules for the new one, then the write
 * and the end of the other sessions.
 */
import { accountEvent, requireGoodPassword } from '../auth/auth.api.ts';
import { caller, ownName, requireSelf } from '../core/access.ts';
import { badRequest, forbidden, tooManyRequests, unauthorized } from '../core/errors.ts';
import { decodeBase64Password, hashPassword, verifyPassword } from '../core/identity.ts';
import { FailureLimiter } from '../core/limiter.ts';
import { body, params, text, type RequestOf } from '../core/schemas.ts';
import { tags, type ProfileContext } from './profile.shared.ts';
import * as q from './profile.store.ts';
import type { Api } from '../core/context.ts';

const noOfQuestions = {
  type: 'integer',
  minimum: 1,
  maximum: 100,
  'x-msg': 'Field noOfQuestions must be a whole number from 1 to 100',
} as const;
const settingsBody = body({ noOfQuestions }, ['noOfQuestions']);

const settingsSchema = { tags: tags('settings'), body: settingsBody };

const passwordSchema = {
  tags: tags('settings'),
  summary:
    'Changes the caller’s password: the old one is checked like a sign-in (counting towards its lock-out, opening no session); the other sessions end',
  body: body({ userName: text(), oldPassword: text(), newPassword: text() }, [
    'userName',
    'oldPassword',
    'newPassword',
  ]),
};

interface PasswordDeps {
  ctx: ProfileContext;
  /** the sign-in's own lock-out, which the old password counts towards */
  signInFailures: FailureLimiter;
}

/** A user's settings (the number of questions of a test) and the password change. */
export function registerSettingsRoutes(app: Api, ctx: ProfileContext): void {
  app.get(
    '/settings/getSettingsByUserName/:userName',
    {
      onRequest: ownName('userName'),
      schema: { tags: tags('settings'), params: params(['userName']) },
    },
    async (req) => (await q.settingsOf(ctx.store, req.params.userName)) ?? {},
  );
  // Settings are the caller's own: one record per user, whoever the body names.
  for (const method of ['post', 'put'] as const)
    app[method]('/settings', { schema: settingsSchema }, (req) => saveSettings(ctx, req));

  // The `signin` name makes failures here and at sign-in count together, under the same key per
  // user.
  const deps: PasswordDeps = { ctx, signInFailures: new FailureLimiter(ctx.store, 'signin') };
  // The handler opens its own transaction around the two writes that belong together, which keeps
  // the slow hashing out of it.
  app.post('/settings/changePassword', { config: { tx: false }, schema: passwordSchema }, (req) =>
    changePassword(deps, req),
  );
}

function saveSettings(ctx: ProfileContext, req: RequestOf<typeof settingsSchema>) {
  const user = caller(req);
  const b = req.body;
  // A body without a name is fine; one that names somebody else is refused rather than silently
  // saved for the caller.
  if (b.userName !== undefined && b.userName !== user.userName)
    throw forbidden('These settings are not yours');
  return q.saveSettings(ctx.store, user.userName, b.noOfQuestions);
}

async function changePassword(
  { ctx, signInFailures }: PasswordDeps,
  req: RequestOf<typeof passwordSchema>,
) {
  const { store } = ctx;
  const user = caller(req);
  const b = req.body;
  requireSelf(user, b.userName, 'You may only change your own password');
  const newPassword = decodeBase64Password(b.newPassword);
  if (newPassword === undefined)
    throw badRequest('Field newPassword must be the Base64 form of the password');
  // the old password counts towards the sign-in lock-out before it is hashed
  const key = `user:${user.id}`;
  // Admission comes before the hash comparison, so a locked-out account costs no hashing. Without
  // an `attempt` the caller has to wait, and `waitMs` is turned into seconds for the error.
  const { attempt, waitMs } = await signInFailures.admit(key);
  if (!attempt)
    throw tooManyRequests('Too many failed sign-ins. Please wait and try again.', waitMs / 1000);
  const storedHash = await q.passwordHashOf(store, user.id);
  const oldPassword = decodeBase64Password(b.oldPassword);
  // An old password that is not valid Base64 counts as a wrong one: it gets the same 401 and is
  // recorded as a failure.
  const ok =
    oldPassword !== undefined && (await verifyPassword(oldPassword, storedHash, ctx.passwordCost));
  if (!ok) {
    await signInFailures.failed(attempt);
    throw unauthorized('Your Old Password is incorrect!');
  }
  // The right old password clears the failures even when the new one is then refused.
  await signInFailures.reset(key);
  if (newPassword === oldPassword) throw badRequest('New Password Cannot be Your Old Password');
  requireGoodPassword(newPassword);
  const passwordHash = await hashPassword(newPassword, ctx.passwordCost);
  // The new hash and the account event are stored together or not at all.
  await store.tx(async () => {
    await store.update('user', user.id, { passwordHash });
    await accountEvent({ store, req, hooks: ctx.hooks }, 'PASSWORD_CHANGED', user);
  });
  // The caller's own token is passed along so that this session survives while the user's others
  // end.
  const token = req.headers.authorization?.replace(/^Bearer\s+/i, '');
  await ctx.endUserSessions(user.id, token);
  return { value: 'SuccessFull' };
}
