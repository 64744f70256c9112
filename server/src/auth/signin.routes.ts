import { insertOnce } from '../core/store/store.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { recordSignIn } from './devices.routes.ts';
import { accountEvent } from './account-events.ts';
import { inSchoolOf, isStaff } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { forbidden, notFound, tooManyRequests, unauthorized } from '../core/errors.ts';
import {
  decodeBase64Password,
  publicUser,
  verifyPassword,
  type UserRecord,
} from '../core/identity.ts';
import { FailureLimiter, type Attempt } from '../core/limiter.ts';
import { toId } from '../core/records.ts';
import { body, idParam, params, text, type RequestOf } from '../core/schemas.ts';
import type { AuthStore, PresenceRecord, StoredUser } from './auth.store.ts';
import { handOutRefresh, registerRefreshRoutes } from './refresh.routes.ts';

const tags = ['sign-in'];

/** Failed sign-ins from one address, within 15 minutes, before it is locked out. */
export const ADDRESS_FREE_FAILURES = 30;

/**
 * The address allowance as set for this server: a school whose pupils all reach it through one
 * address (its gateway) raises it with `SIGNIN_FAILURES_PER_ADDRESS`.
 */
export function addressFreeFailures(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env.SIGNIN_FAILURES_PER_ADDRESS);
  return Number.isInteger(set) && set > 0 ? set : ADDRESS_FREE_FAILURES;
}

/** What a fellow student sees of a user: who they are, not how to reach them. */
function nameCard(user: StoredUser) {
  const { id, userName, firstName, lastName, designation, profile, schoolCode, schoolName } =
    user as StoredUser & { schoolName?: string };
  return { id, userName, firstName, lastName, designation, profile, schoolCode, schoolName };
}

/** The sign-in response: who signed in, with the session's bearer token. Never the password. */
function signInResponse(user: StoredUser, token: string) {
  return {
    id: user.id,
    userName: user.userName,
    email: user.email,
    token,
    planType: user.planType ?? 'FREE',
    companyCode: user.companyCode ?? 'QUARLIN',
    divisionCode: user.divisionCode ?? 'CHN',
    allowedDivisions: Array.isArray(user.allowedDivisions) ? user.allowedDivisions : [],
    profile: Array.isArray(user.profile) ? user.profile : [],
    designation: user.designation,
  };
}

const loginSchema = {
  tags,
  summary:
    'Signs in by user name or e-mail address; the password is sent as Base64 of its UTF-8 bytes',
  security: [],
  body: body({ username: text(), password: text() }, ['username', 'password']),
};

const byIdSchema = { tags: ['user'], params: params(['id'], { id: idParam() }) };
const byNameSchema = { tags: ['user'], params: params(['name']) };

interface Deps {
  ctx: ServerContext;
  users: AuthStore;
  /** failed sign-ins per account (or per name without one) */
  signInFailures: FailureLimiter;
  /** failed sign-ins per address, whichever names they try */
  addressFailures: FailureLimiter;
}

/** Sign-in, and the lookups of accounts by id and by user name. */
export function registerSignInRoutes(app: Api, ctx: ServerContext, users: AuthStore): void {
  const deps: Deps = {
    ctx,
    users,
    signInFailures: new FailureLimiter(ctx.store, 'signin'),
    // Tries also count per address, whichever names they try (names without an account
    // included), so that trying many names from one place is slowed as trying one is. A success
    // gives back its own place only: a caller's own account cannot buy more tries at others.
    addressFailures: new FailureLimiter(ctx.store, 'signin-address', {
      freeFailures: addressFreeFailures(),
      baseLockMs: 60_000,
    }),
  };

  app.post(
    '/auth/login',
    { config: { open: true, tx: false }, schema: loginSchema },
    (req, reply) => signIn(deps, req, reply),
  );

  registerRefreshRoutes(app, ctx, (user, token) => Promise.resolve(signInResponse(user, token)));
  ctx.files.define((name, reader, entity) => mayReadPicture(ctx, name, reader, entity));

  app.get('/user/findById/:id', { schema: byIdSchema }, async (req) =>
    userSafe(await ctx.store.get<StoredUser>('user', toId(req.params.id)), 'this id', req),
  );
  app.get('/user/findByUsername/:name', { schema: byNameSchema }, async (req) =>
    userSafe(await users.byUserName(req.params.name), 'this user name', req),
  );
}

async function signIn(deps: Deps, req: RequestOf<typeof loginSchema>, reply: FastifyReply) {
  const { ctx, users, signInFailures, addressFailures } = deps;
  const { store } = ctx;
  const form = req.body;
  const user = await users.forSignIn(form.username.trim());
  // Failures count per account, so that trying the user name and the e-mail address in turn
  // does not double the tries; names without an account count on their own.
  const key = user ? `user:${user.id}` : `name:${form.username.trim().toLowerCase()}`;
  const { byAccount, byAddress } = await admitTry(deps, key, `ip:${req.ip}`);
  const password = decodeBase64Password(form.password);
  const ok =
    password !== undefined &&
    (await verifyPassword(password, user?.passwordHash, ctx.passwordCost));
  if (!ok || !user) {
    await signInFailures.failed(byAccount);
    await addressFailures.failed(byAddress);
    if (user && (await signInFailures.lockedFor(key)) > 0)
      await accountEvent({ store, req, hooks: ctx.hooks }, 'SIGNIN_LOCKED', user);
    throw unauthorized('Incorrect user name or password');
  }
  await addressFailures.passed(byAddress);
  await signInFailures.reset(key);
  // Asked only once the password is right, so that it tells nobody else which addresses wait.
  if (user.emailConfirmed !== true && (await users.awaitsConfirmation(user.id)))
    throw forbidden(
      `A confirmation email has been sent to ${user.email}. Click on the confirmation link in the email to activate your account.`,
    );
  return startSession(ctx, user, req, reply);
}

/**
 * Counts a try against the account and against the address, before its password is hashed: of
 * many tries at once, no more than the allowed number is ever checked.
 */
async function admitTry(
  { signInFailures, addressFailures }: Deps,
  key: string,
  address: string,
): Promise<{ byAccount: Attempt; byAddress: Attempt }> {
  const refused = (waitMs: number) =>
    tooManyRequests('Too many failed sign-ins. Please wait and try again.', waitMs / 1000);
  const byAccount = await signInFailures.admit(key);
  if (!byAccount.attempt) throw refused(byAccount.waitMs);
  const byAddress = await addressFailures.admit(address);
  if (!byAddress.attempt) {
    // nothing was checked: the account's place is given back
    await signInFailures.passed(byAccount.attempt);
    throw refused(byAddress.waitMs);
  }
  return { byAccount: byAccount.attempt, byAddress: byAddress.attempt };
}

/** The session of a sign-in whose password was right, with its refresh credential. */
function startSession(
  ctx: ServerContext,
  user: StoredUser,
  req: FastifyRequest,
  reply: FastifyReply,
) {
  const { store, identity } = ctx;
  return store.tx(async () => {
    const token = await identity.createSession(user.id);
    await store.removeWhere('currentloggedinusers', {
      userName: user.userName,
      device: 'Mobile',
    });
    // of two sign-ins at once, the later runs again and replaces the earlier's row
    await insertOnce('currentloggedinusers', () =>
      store.insert<PresenceRecord>('currentloggedinusers', {
        userName: user.userName,
        device: 'Mobile',
        loginTime: new Date().toISOString(),
      }),
    );
    const refresh = handOutRefresh(req, reply, ctx, await identity.issueRefresh(user.id, token));
    await recordSignIn({ store, req, hooks: ctx.hooks }, user, token);
    return { ...signInResponse(user, token), ...refresh };
  });
}

/** Who sees a user's name card: the user and the people of the user's school. */
const maySeeCard = (reader: UserRecord, user: StoredUser) =>
  user.id === reader.id || inSchoolOf(reader, user);

// A user's own record in full; a person of the same school as a name card (the school's staff
// also see the contact details); of another school, no record at all.
function userSafe(user: StoredUser | undefined, what: string, req: FastifyRequest) {
  if (!user || !maySeeCard(req.user, user)) throw notFound(`No user with ${what}`);
  if (user.id === req.user.id || isStaff(req.user)) return publicUser(user);
  return nameCard(user);
}

/** The profile pictures of a user: the uploaded ones and the one chosen. */
const picturesOf = (user: StoredUser & { profilePic?: unknown; profile?: unknown }) => [
  ...(Array.isArray(user.profile) ? user.profile : []),
  user.profilePic,
];

/**
 * A profile picture goes to those who see its owner's name card: the owner and their school's
 * people. The fixed avatar and placeholder are open to all (see app.ts) and never get here.
 */
async function mayReadPicture(
  { store }: ServerContext,
  name: string,
  reader: UserRecord,
  entity: string,
): Promise<boolean | undefined> {
  if (entity !== 'user') return undefined;
  const own = await store.get<StoredUser>('user', reader.id);
  if (own && picturesOf(own).includes(name)) return true;
  const schoolCode = own?.schoolCode;
  if (typeof schoolCode !== 'string' || schoolCode === '') return false;
  // only the people of the school who name the picture, chosen or uploaded
  const people = await store.find<StoredUser>('user', {
    match: { schoolCode },
    any: [{ match: { profilePic: name } }, { contains: { field: 'profile', value: name } }],
  });
  return people.some((person) => maySeeCard(own!, person) && picturesOf(person).includes(name));
}
