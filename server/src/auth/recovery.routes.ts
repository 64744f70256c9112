import { insertOnce } from '../core/store/store.ts';
import { randomInt, timingSafeEqual } from 'node:crypto';
import { accountEvent } from './account-events.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { badRequest, notFound, tooManyRequests } from '../core/errors.ts';
import { decodeBase64Password, hashPassword, sha256 } from '../core/identity.ts';
import { FailureLimiter } from '../core/limiter.ts';
import { body, params, text, type RequestOf } from '../core/schemas.ts';
import type { AuthStore, ResetCode } from './auth.store.ts';
import { requireGoodPassword } from './password-rules.ts';

/** How long a recovery code may be used, and how long a verified code allows the change. */
export const RESET_CODE_TTL_MS = 15 * 60_000;
/** Wrong codes tried against one recovery code before it is void. */
export const RESET_CODE_ATTEMPTS = 5;
/** Recovery codes mailed to one address before it has to wait (a minute, doubling). */
export const RESET_CODE_REQUESTS = 5;
const SUCCESS = 'SuccessFull';
const tags = ['password recovery'];

/**
 * The upper bound of randomInt is exclusive, so the range is 0 to 999999; padding keeps small
 * numbers at six digits, for example 42 becomes '000042'.
 */
const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');
/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const requestSchema = {
  tags,
  summary: 'Mails a recovery code to the address of an account',
  security: [],
  body: body({ email: text() }, ['email']),
};

const verifySchema = {
  tags,
  summary: 'Checks a recovery code',
  security: [],
  params: params(['email', 'code']),
};

const changeSchema = {
  tags,
  summary: 'Sets the new password (Base64 of its UTF-8 bytes) after the code was verified',
  security: [],
  params: params(['email', 'encoded']),
};

interface Deps {
  ctx: ServerContext;
  users: AuthStore;
  /** recovery codes mailed per address */
  codeRequests: FailureLimiter;
}

/** Password recovery: a code by mail, its verification, and the new password. */
export function registerRecoveryRoutes(app: Api, ctx: ServerContext, users: AuthStore): void {
  const codeRequests = new FailureLimiter(ctx.store, 'resetcode', {
    freeFailures: RESET_CODE_REQUESTS,
    baseLockMs: 60_000,
  });
  const deps: Deps = { ctx, users, codeRequests };
  const open = { config: { open: true, tx: false } };

  app.post('/passwordreset', { ...open, schema: requestSchema }, (req) => requestCode(deps, req));
  app.get(
    '/passwordreset/codeVerification/:email/:code',
    { ...open, schema: verifySchema },
    (req) => verifyCode(deps, req),
  );
  app.get(
    '/passwordreset/changePassword/:email/:encoded',
    { ...open, schema: changeSchema },
    (req) => changePassword(deps, req),
  );
}

const codeError = (msg: string) => ({ value: 'Failed', error: { errors: [{ msg }] } });

async function usableCode(users: AuthStore, email: string): Promise<ResetCode | undefined> {
  const code = await users.openResetCode(email.trim().toLowerCase());
  return code && code.expiresAt > Date.now() && code.attempts < RESET_CODE_ATTEMPTS
    ? code
    : undefined;
}

// The answer is the same whether an account has the address or not, and so is the limit: the
// address is counted before it is looked up.
async function requestCode(
  { ctx, users, codeRequests }: Deps,
  req: RequestOf<typeof requestSchema>,
) {
  const address = req.body.email.trim().toLowerCase();
  const wait = await codeRequests.use(address);
  if (wait > 0)
    throw tooManyRequests(
      'A code was sent to this address a moment ago. Please check your mail or wait and try again.',
      wait / 1000,
    );
  const user = await users.byEmail(address);
  if (user) await mailCode(ctx, users, user.email.toLowerCase());
  return { email: address };
}

async function mailCode({ store, mailer }: ServerContext, users: AuthStore, address: string) {
  const code = sixDigits();
  await store.tx(async () => {
    await users.dropResetCodes(address);
    // of two requests at once, the later runs again: it drops the earlier's code for its own
    await insertOnce('passwordreset', () =>
      store.insert<ResetCode>('passwordreset', {
        email: address,
        codeHash: sha256(code),
        createdAt: new Date().toISOString(),
        expiresAt: Date.now() + RESET_CODE_TTL_MS,
        attempts: 0,
      }),
    );
  });
  await mailer.send({
    to: address,
    subject: 'Your password recovery code',
    body: `Your code is ${code}. It can be used for 15 minutes. If you did not ask for it, ignore this mail.`,
    code,
  });
}

async function verifyCode({ ctx, users }: Deps, req: RequestOf<typeof verifySchema>) {
  const { store } = ctx;
  const { email, code } = req.params;
  const open = await usableCode(users, email);
  const expired = () =>
    codeError('The code has expired or was never sent. Please ask for a new one.');
  if (!open) return expired();
  // each try is counted before the code is compared: of many tries at once, no more than
  // the allowed number are ever compared
  const { value: tries } = await store.bump(`resetcode:tries:${open.id}`, 1, 2 * RESET_CODE_TTL_MS);
  if (tries > RESET_CODE_ATTEMPTS) return expired();
  if (!sameText(sha256(code.trim()), open.codeHash)) {
    await store.update('passwordreset', open.id, { attempts: tries });
    return codeError('Invalid code');
  }
  await store.update('passwordreset', open.id, {
    verifiedAt: new Date().toISOString(),
    expiresAt: Date.now() + RESET_CODE_TTL_MS,
  });
  return { value: SUCCESS };
}

async function changePassword({ ctx, users }: Deps, req: RequestOf<typeof changeSchema>) {
  const { store, identity } = ctx;
  const { email, encoded } = req.params;
  const code = await usableCode(users, email);
  if (!code?.verifiedAt) throw badRequest('Please verify the code sent to your e-mail first');
  const password = decodeBase64Password(encoded);
  if (password === undefined)
    throw badRequest('The new password must be the Base64 form of the password');
  requireGoodPassword(password);
  // a verified code sets one password: of two changes at once, only the first goes on
  const { value: uses } = await store.bump(`resetcode:used:${code.id}`, 1, 2 * RESET_CODE_TTL_MS);
  if (uses > 1) throw badRequest('Please verify the code sent to your e-mail first');
  const passwordHash = await hashPassword(password, ctx.passwordCost);
  return store.tx(async () => {
    const user = await users.byEmail(code.email);
    if (!user) throw notFound('No account with this e-mail address');
    await store.update('user', user.id, { passwordHash });
    // the code came through the address, which confirms it as the sign-up link would
    if (user.emailConfirmed !== true) await users.confirmAddress(user.id);
    await store.update('passwordreset', code.id, { usedAt: new Date().toISOString() });
    await identity.endUserSessions(user.id);
    await accountEvent({ store, req, hooks: ctx.hooks }, 'PASSWORD_RESET', user);
    return { value: SUCCESS };
  });
}
