import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../core/context.ts';
import { badRequest, notFound, requireFields, requireId, tooManyRequests, unauthorized } from '../core/errors.ts';
import { decodeBase64Password, hashPassword, ownerOnly, publicUser, sha256, verifyPassword } from '../core/identity.ts';
import { FailureLimiter } from '../core/limiter.ts';
import { SCHOOL_CODE, SCHOOL_NAME, seed } from './seed.ts';
import { AuthStore, type PresenceRecord, type ResetCode, type StoredUser, type TimeSpentRecord } from './store.ts';
import { checkNewAccount, defineUserRules } from './users.ts';

/** How long a recovery code may be used, and how long a verified code allows the change. */
export const RESET_CODE_TTL_MS = 15 * 60_000;
/** Wrong codes tried against one recovery code before it is void. */
export const RESET_CODE_ATTEMPTS = 5;
/** Recovery codes mailed to one address before it has to wait (a minute, doubling). */
export const RESET_CODE_REQUESTS = 5;
/** Longest mobile or WhatsApp number, calling code included. */
const PHONE_MAX = 32;
const SUCCESS = 'SuccessFull';

const open = { open: true };
const openAwaiting = { open: true, tx: false };

const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** A log-in time as the client reports it (ISO text or milliseconds); the epoch when unreadable. */
export function parseLoginTime(text: string): number {
  const asNumber = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  const ms = Number.isFinite(asNumber) ? asNumber : Date.parse(text);
  return Number.isFinite(ms) ? ms : 0;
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

function register(app: FastifyInstance, ctx: ServerContext): void {
  const { store, identity, mailer } = ctx;
  const users = new AuthStore(store);
  const signInFailures = new FailureLimiter();
  const codeRequests = new FailureLimiter({ freeFailures: RESET_CODE_REQUESTS, baseLockMs: 60_000 });
  const userSafe = (user: StoredUser | undefined, what: string) => {
    if (!user) throw notFound(`No user with ${what}`);
    return publicUser(user);
  };
  defineUserRules(ctx, users);

  // ---- sign-in -------------------------------------------------------------------------------

  app.post('/auth/login', { config: openAwaiting }, async (req) => {
    const body = requireFields(req.body, { username: 'string', password: 'string' });
    const user = users.forSignIn(body.username.trim());
    // Failures count per account, so that trying the user name and the e-mail address in turn
    // does not double the tries; names without an account count on their own.
    const key = user ? `user:${user.id}` : `name:${body.username.trim().toLowerCase()}`;
    const locked = signInFailures.lockedFor(key);
    if (locked > 0) throw tooManyRequests('Too many failed sign-ins. Please wait and try again.', locked / 1000);
    const password = decodeBase64Password(body.password);
    const ok = password !== undefined && (await verifyPassword(password, user?.passwordHash, ctx.passwordCost));
    if (!ok || !user) {
      signInFailures.fail(key);
      throw unauthorized('Incorrect user name or password');
    }
    signInFailures.reset(key);
    return store.tx(() => {
      const token = identity.createSession(user.id);
      store.removeWhere('currentloggedinusers', { userName: user.userName, device: 'Mobile' });
      store.insert<PresenceRecord>('currentloggedinusers', { userName: user.userName, device: 'Mobile', loginTime: new Date().toISOString() });
      return signInResponse(user, token);
    });
  });

  app.get('/user/findById/:id', (req) => userSafe(store.get<StoredUser>('user', requireId((req.params as { id: string }).id)), 'this id'));

  app.get('/user/findByUsername/:name', (req) => userSafe(users.byUserName((req.params as { name: string }).name), 'this user name'));

  // ---- sign-up -------------------------------------------------------------------------------

  app.post('/registerform', { config: openAwaiting }, async (req) => {
    const body = requireFields(req.body, {
      userName: 'string', email: 'string', password: 'string',
      mobileNumber: 'string?', whatsAppNumber: 'string?', gender: 'string?', type: 'string?',
    });
    if (body.type !== undefined && body.type !== 'STUDENT') throw badRequest('Only student accounts can be created here');
    if (body.gender !== undefined && body.gender !== 'Male' && body.gender !== 'Female') throw badRequest('Field gender must be Male or Female');
    for (const field of ['mobileNumber', 'whatsAppNumber'] as const) {
      if ((body[field]?.length ?? 0) > PHONE_MAX) throw badRequest(`Field ${field} must be at most ${PHONE_MAX} characters`);
    }
    const password = decodeBase64Password(body.password);
    if (password === undefined || password.length === 0) throw badRequest('Field password must be the Base64 form of the password');
    if (password.length < 4) throw badRequest('Password must have at least 4 characters');
    const passwordHash = await hashPassword(password, ctx.passwordCost);
    const confirmToken = randomBytes(24).toString('base64url');
    return store.tx(() => {
      // checked inside the write's transaction, so that two sign-ups cannot take the same name
      const { userName, email } = checkNewAccount(users, body.userName, body.email);
      const user = store.insert<StoredUser>('user', {
        userName,
        username: userName,
        email,
        designation: 'STUDENT',
        type: 'STUDENT',
        mobileNumber: body.mobileNumber ?? '',
        whatsAppNumber: body.whatsAppNumber ?? '',
        ...(body.gender ? { gender: body.gender } : {}),
        skills: [],
        logo: [],
        images: [],
        profile: [],
        // This server serves one school: new students belong to it and choose batch and grade later.
        schoolCode: SCHOOL_CODE,
        schoolName: SCHOOL_NAME,
        companyCode: 'QUARLIN',
        divisionCode: 'CHN',
        allowedDivisions: ['CHN'],
        planType: 'FREE',
        emailConfirmed: false,
        createdAt: new Date().toISOString(),
        passwordHash,
      });
      store.insert('registerform', { userId: user.id, email, tokenHash: sha256(confirmToken), createdAt: new Date().toISOString() });
      mailer.send({
        to: email,
        subject: 'Confirm your e-mail address',
        body: `Welcome, ${userName}. Confirm your e-mail address by opening ${ctx.settings.publicUrl}/ZEL-Diviziv/api/registerform/confirm/${confirmToken}`,
      });
      return { id: user.id, userName, email };
    });
  });

  app.get('/registerform/confirm/:token', { config: open }, (req) => {
    const found = users.confirmationByToken(sha256((req.params as { token: string }).token));
    if (!found) throw notFound('This confirmation link is not valid');
    if (!found.confirmedAt) {
      store.update('registerform', found.id, { confirmedAt: new Date().toISOString() });
      store.update('user', found.userId, { emailConfirmed: true });
    }
    return { value: SUCCESS, email: found.email };
  });

  // The client asks for the list with an empty text body.
  app.post('/country/allcountry', { config: open }, () => users.countries());

  // ---- password recovery ----------------------------------------------------------------------

  const codeError = (msg: string) => ({ value: 'Failed', error: { errors: [{ msg }] } });
  const usableCode = (email: string): ResetCode | undefined => {
    const code = users.openResetCode(email.trim().toLowerCase());
    return code && code.expiresAt > Date.now() && code.attempts < RESET_CODE_ATTEMPTS ? code : undefined;
  };

  app.post('/passwordreset', { config: open }, (req) => {
    const { email } = requireFields(req.body, { email: 'string' });
    const user = users.byEmail(email);
    if (!user) throw notFound(`No account with the e-mail address ${email.trim()}`);
    const address = user.email.toLowerCase();
    // every request mails a code: a few per address, then the address has to wait
    const wait = codeRequests.lockedFor(address);
    if (wait > 0) throw tooManyRequests('A code was sent to this address a moment ago. Please check your mail or wait and try again.', wait / 1000);
    codeRequests.fail(address);
    const code = sixDigits();
    users.dropResetCodes(address);
    store.insert<ResetCode>('passwordreset', {
      email: address,
      codeHash: sha256(code),
      createdAt: new Date().toISOString(),
      expiresAt: Date.now() + RESET_CODE_TTL_MS,
      attempts: 0,
    });
    mailer.send({
      to: address,
      subject: 'Your password recovery code',
      body: `Your code is ${code}. It can be used for 15 minutes. If you did not ask for it, ignore this mail.`,
      code,
    });
    return { email: address };
  });

  app.get('/passwordreset/codeVerification/:email/:code', { config: open }, (req) => {
    const { email, code } = req.params as { email: string; code: string };
    const open = usableCode(email);
    if (!open) return codeError('The code has expired or was never sent. Please ask for a new one.');
    if (!sameText(sha256(code.trim()), open.codeHash)) {
      store.update('passwordreset', open.id, { attempts: open.attempts + 1 });
      return codeError('Invalid code');
    }
    store.update('passwordreset', open.id, { verifiedAt: new Date().toISOString(), expiresAt: Date.now() + RESET_CODE_TTL_MS });
    return { value: SUCCESS };
  });

  app.get('/passwordreset/changePassword/:email/:encoded', { config: openAwaiting }, async (req) => {
    const { email, encoded } = req.params as { email: string; encoded: string };
    const code = usableCode(email);
    if (!code?.verifiedAt) throw badRequest('Please verify the code sent to your e-mail first');
    const password = decodeBase64Password(encoded);
    if (password === undefined || password.length < 4) throw badRequest('Password must have at least 4 characters');
    const passwordHash = await hashPassword(password, ctx.passwordCost);
    return store.tx(() => {
      const user = users.byEmail(code.email);
      if (!user) throw notFound('No account with this e-mail address');
      store.update('user', user.id, { passwordHash });
      store.update('passwordreset', code.id, { usedAt: new Date().toISOString() });
      identity.endUserSessions(user.id);
      return { value: SUCCESS };
    });
  });

  // ---- presence and time spent ----------------------------------------------------------------

  app.get('/currentloggedinusers/deleteLogInLogOut/:user/:device', { onRequest: ownerOnly('user') }, (req: FastifyRequest) => {
    const { user, device } = req.params as { user: string; device: string };
    const removed = store.removeWhere('currentloggedinusers', { userName: user, device });
    // Log-out: the session ends shortly, so that the time-spent report on its way still gets through.
    const token = req.headers.authorization?.replace(/^Bearer\s+/i, '');
    if (token) identity.endSession(token, 10_000);
    return { removed };
  });

  app.get('/timespent/setTimeSpentByUserNameAndDate/:user/:loginTime', { onRequest: ownerOnly('user') }, (req) => {
    const { user, loginTime } = req.params as { user: string; loginTime: string };
    const now = Date.now();
    const from = parseLoginTime(loginTime);
    // A log-in time that is unreadable, in the future or older than a day counts as no time at all.
    const seconds = from > 0 && from <= now && now - from < 86_400_000 ? Math.round((now - from) / 1000) : 0;
    const record = store.insert<TimeSpentRecord>('timespent', {
      userName: user,
      loginTime: new Date(from).toISOString(),
      logoutTime: new Date(now).toISOString(),
      seconds,
      date: new Date(now).toISOString().slice(0, 10),
    });
    return record;
  });
}

export const module: ServerModule = { name: 'auth', register, seed };
