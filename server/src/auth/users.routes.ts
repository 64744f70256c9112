import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as audit from '../core/audit.ts';
import type { ServerContext } from '../core/context.ts';
import { requireDesignation } from '../core/access.ts';
import { badRequest, forbidden } from '../core/errors.ts';
import { hashPassword, publicUser, type Designation } from '../core/identity.ts';
import { textOf } from '../core/records.ts';
import { body, optText, text } from '../core/schemas.ts';
import type { AuthStore, StoredUser } from './auth.store.ts';
import { requireGoodPassword, userNameProblem } from './password-rules.ts';

export const DESIGNATIONS: readonly Designation[] = ['STUDENT', 'INSTRUCTOR', 'SCHOOL'];
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

// What a user's own PUT may change: how they are called and reached, and which of their stored
// pictures comes first. Everything else of the record (who the user is, the password, the
// designation, school, batch and grade, the address and its confirmation, the plan) is set by the
// server, the school's account management or the password change, and a PUT leaves it as it is.
const OWN_FIELDS = ['firstName', 'lastName', 'mobileNumber', 'whatsAppNumber', 'gender'];
const OWN_TEXT_MAX = 100;

/** The fields of a user's own PUT that it may change, checked. */
function ownChanges(patch: Record<string, unknown>, existing: StoredUser): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const field of OWN_FIELDS) {
    const value = patch[field];
    if (value === undefined || value === existing[field]) continue;
    if (value !== null && typeof value !== 'string')
      throw badRequest(`Field ${field} must be a text`);
    if (typeof value === 'string' && (value.length > OWN_TEXT_MAX || hasControlCharacter(value)))
      throw badRequest(`Field ${field} must be at most ${OWN_TEXT_MAX} printable characters`);
    if (field === 'gender' && value !== null && value !== 'Male' && value !== 'Female')
      throw badRequest('Field gender must be Male or Female');
    changes[field] = value;
  }
  // the pictures are the user's uploads: a PUT may reorder or drop them, not name other files
  if (Array.isArray(patch.profile)) {
    const stored = Array.isArray(existing.profile) ? existing.profile : [];
    const kept = patch.profile.filter(
      (p): p is string => typeof p === 'string' && stored.includes(p),
    );
    changes.profile = [...new Set(kept)];
  }
  return changes;
}

/** Designations a school gives the accounts it creates (a school account is made with its school). */
const CREATED_DESIGNATIONS: readonly Designation[] = ['STUDENT', 'INSTRUCTOR'];

const hasControlCharacter = (text: string) =>
  [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** Checks of a new account's user name and e-mail address; answers them trimmed. */
export async function checkNewAccount(
  users: AuthStore,
  userName: string,
  email: string,
): Promise<{ userName: string; email: string }> {
  const name = userName.trim();
  const address = email.trim().toLowerCase();
  if (name.length > 64 || hasControlCharacter(name))
    throw badRequest('User name must be at most 64 printable characters');
  const nameProblem = userNameProblem(name);
  if (nameProblem) throw badRequest(nameProblem);
  if (!EMAIL.test(address) || address.length > 254)
    throw badRequest(`${email.trim()} is not a valid e-mail address`);
  if (await users.userNameTaken(name)) throw badRequest(`User name ${name} is already taken`);
  if (await users.byEmail(address))
    throw badRequest(`E-mail address ${address} is already registered`);
  return { userName: name, email: address };
}

/** Hashes of the passwords of account creations, made before the request's transaction. */
const hashed = new WeakMap<FastifyRequest, { password: string; hash: string }>();

/**
 * Hashes the password of a school's account creation before the request's transaction begins, so
 * that the transaction (on SQLite, the store's one writer) is not held for the hash.
 */
export function hashNewAccountPasswords(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('preHandler', async (req) => {
    const route = req.routeOptions.url ?? '';
    const entity = textOf(req.params, 'entity');
    if (
      req.method !== 'POST' ||
      !(route.endsWith('/user') || (route.endsWith('/:entity') && entity === 'user'))
    )
      return;
    const password = textOf(req.body, 'password');
    // only for callers who may create accounts: nobody else gets the server to hash for them
    if (password === undefined || req.user?.designation !== 'SCHOOL') return;
    if (password.length > 256) return;
    hashed.set(req, { password, hash: await hashPassword(password, ctx.passwordCost) });
  });
}

const accountBody = body(
  {
    userName: text(),
    email: text(),
    password: text({ description: "the new account's password, as plain text" }),
    designation: optText({
      enum: [...DESIGNATIONS, null],
      'x-msg': 'Field designation must be STUDENT, INSTRUCTOR or SCHOOL',
    }),
  },
  ['userName', 'email', 'password'],
);

const ownOnly = (existing: StoredUser, req: FastifyRequest, what: string) => {
  if (existing.id !== req.user.id) throw forbidden(`You may only ${what} your own user record`);
};

interface Deps {
  ctx: ServerContext;
  users: AuthStore;
}

/** The record of an account a school creates: of its own school, student or instructor. */
async function schoolCreatedAccount(
  { ctx, users }: Deps,
  fields: Record<string, unknown>,
  req: FastifyRequest,
): Promise<Record<string, unknown>> {
  requireDesignation(req.user, ['SCHOOL'], 'Only the school creates accounts');
  if (!req.user.schoolCode) throw forbidden('Only the school creates accounts');
  const designation = (fields.designation ?? 'STUDENT') as Designation;
  if (!CREATED_DESIGNATIONS.includes(designation))
    throw badRequest('A school creates student and instructor accounts only');
  // The new account belongs to the creating school, whatever the body names.
  if (
    fields.schoolCode !== undefined &&
    fields.schoolCode !== null &&
    fields.schoolCode !== req.user.schoolCode
  )
    throw forbidden('A school creates accounts of its own school only');
  const { userName, email } = await checkNewAccount(
    users,
    fields.userName as string,
    fields.email as string,
  );
  const { password, ...rest } = fields as Record<string, unknown> & { password: string };
  requireGoodPassword(password);
  await audit.record({ store: ctx.store, req }, 'ACCOUNT_CREATED', {
    subject: userName,
    changes: { userName, email, designation },
  });
  return {
    ...rest,
    userName,
    username: userName,
    email,
    designation,
    type: designation,
    schoolCode: req.user.schoolCode,
    schoolName: (req.user as { schoolName?: string }).schoolName ?? '',
    profile: Array.isArray(rest.profile) ? rest.profile : [],
    emailConfirmed: false,
    createdAt: new Date().toISOString(),
    passwordHash:
      hashed.get(req)?.password === password
        ? hashed.get(req)!.hash
        : await hashPassword(password, ctx.passwordCost),
  };
}

/**
 * The standard routes of `user`: answers never carry the password; accounts are created by the
 * school only; a user changes and removes only their own record, and a PUT changes only the
 * names, numbers, gender and picture order (a `password` in it is refused).
 */
export function defineUserRules(ctx: ServerContext, users: AuthStore): void {
  const deps: Deps = { ctx, users };
  ctx.entities.define<StoredUser>('user', {
    routes: { create: true, update: true, remove: true },
    serverFields: ['passwordHash', 'emailConfirmed', 'schoolName', 'companyCode', 'createdAt'],
    schemas: { create: accountBody },
    output: (record) => publicUser(record),

    beforeCreate: (fields, req) => schoolCreatedAccount(deps, fields, req),

    async beforeUpdate(patch, existing, req) {
      ownOnly(existing, req, 'change');
      if (patch.password !== undefined && patch.password !== null && patch.password !== '')
        throw badRequest(
          'The password is changed in Settings, with the old one, or by password recovery',
        );
      const changes = ownChanges(patch, existing);
      if (req.user.designation === 'SCHOOL')
        await audit.record({ store: ctx.store, req }, 'ACCOUNT_CHANGED', {
          subject: existing.userName,
          changes,
        });
      return changes;
    },

    beforeRemove: (existing, req) => ownOnly(existing, req, 'remove'),
    afterRemove: (existing) => ctx.identity.endUserSessions(existing.id),
  });
}
