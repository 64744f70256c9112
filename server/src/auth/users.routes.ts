import type { FastifyRequest } from 'fastify';
import * as audit from '../core/audit.ts';
import type { ServerContext } from '../core/context.ts';
import { requireDesignation } from '../core/access.ts';
import { badRequest, forbidden } from '../core/errors.ts';
import { hashPassword, publicUser, type Designation } from '../core/identity.ts';
import { body, optText, text } from '../core/schemas.ts';
import type { AuthStore, StoredUser } from './auth.store.ts';

export const DESIGNATIONS: readonly Designation[] = ['STUDENT', 'INSTRUCTOR', 'SCHOOL'];
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

// A user's own PUT may not change who the user is, what the user may do, or which school the
// user belongs to (that changes only through the school's own account management and join requests).
const FIXED_FIELDS = [
  'userName',
  'username',
  'email',
  'designation',
  'type',
  'passwordHash',
  'emailConfirmed',
  'schoolCode',
  'schoolName',
  'companyCode',
  'createdAt',
];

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
  if (!EMAIL.test(address) || address.length > 254)
    throw badRequest(`${email.trim()} is not a valid e-mail address`);
  if (await users.userNameTaken(name)) throw badRequest(`User name ${name} is already taken`);
  if (await users.byEmail(address))
    throw badRequest(`E-mail address ${address} is already registered`);
  return { userName: name, email: address };
}

/**
 * The standard routes of `user`: answers never carry the password; accounts are created by the
 * school only; a user changes and removes only their own record; a PUT with a (plain) `password`
 * sets a new one, a PUT without keeps it.
 */
export function defineUserRules(ctx: ServerContext, users: AuthStore): void {
  const ownOnly = (existing: StoredUser, req: FastifyRequest, what: string) => {
    if (existing.id !== req.user.id) throw forbidden(`You may only ${what} your own user record`);
  };

  ctx.entities.define<StoredUser>('user', {
    routes: { create: true, update: true, remove: true },
    serverFields: ['passwordHash', 'emailConfirmed', 'schoolName', 'companyCode', 'createdAt'],
    schemas: {
      create: body(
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
      ),
    },
    output: (record) => publicUser(record),

    async beforeCreate(fields, req) {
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
        passwordHash: await hashPassword(password, ctx.passwordCost),
      };
    },

    async beforeUpdate(patch, existing, req) {
      ownOnly(existing, req, 'change');
      const { password, ...rest } = patch;
      for (const field of FIXED_FIELDS) delete rest[field];
      if (typeof password === 'string' && password !== '') {
        rest.passwordHash = await hashPassword(password, ctx.passwordCost);
        const token = req.headers.authorization?.replace(/^Bearer\s+/i, '');
        await ctx.identity.endUserSessions(existing.id, token);
      }
      if (req.user.designation === 'SCHOOL')
        await audit.record({ store: ctx.store, req }, 'ACCOUNT_CHANGED', {
          subject: existing.userName,
          changes: rest,
        });
      return rest;
    },

    beforeRemove: (existing, req) => ownOnly(existing, req, 'remove'),
    afterRemove: (existing) => ctx.identity.endUserSessions(existing.id),
  });
}
