import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { badRequest, forbidden, requireFields } from '../core/errors.ts';
import { hashPassword, publicUser, type Designation } from '../core/identity.ts';
import type { AuthStore, StoredUser } from './store.ts';

export const DESIGNATIONS: readonly Designation[] = ['STUDENT', 'INSTRUCTOR', 'SCHOOL'];
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

// A user's own PUT may not change who the user is or what the user may do.
const FIXED_FIELDS = ['userName', 'username', 'email', 'designation', 'type', 'passwordHash', 'emailConfirmed'];

/** Checks of a new account's user name and e-mail address; answers them trimmed. */
export function checkNewAccount(users: AuthStore, userName: string, email: string): { userName: string; email: string } {
  const name = userName.trim();
  const address = email.trim().toLowerCase();
  if (name.length > 64 || /[\u0000-\u001f\u007f]/.test(name)) throw badRequest('User name must be at most 64 printable characters');
  if (!EMAIL.test(address) || address.length > 254) throw badRequest(`${email.trim()} is not a valid e-mail address`);
  if (users.userNameTaken(name)) throw badRequest(`User name ${name} is already taken`);
  if (users.byEmail(address)) throw badRequest(`E-mail address ${address} is already registered`);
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
    output: (record) => publicUser(record),

    async beforeCreate(body, req) {
      if (req.user.designation !== 'SCHOOL') throw forbidden('Only the school creates accounts');
      const fields = requireFields(body, { userName: 'string', email: 'string', password: 'string', designation: 'string?' });
      const designation = (fields.designation ?? 'STUDENT') as Designation;
      if (!DESIGNATIONS.includes(designation)) throw badRequest('Field designation must be STUDENT, INSTRUCTOR or SCHOOL');
      const { userName, email } = checkNewAccount(users, fields.userName, fields.email);
      const { password, ...rest } = fields;
      return {
        ...rest,
        userName,
        username: userName,
        email,
        designation,
        type: designation,
        profile: Array.isArray(rest.profile) ? rest.profile : [],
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
        ctx.identity.endUserSessions(existing.id, token);
      }
      return rest;
    },

    beforeRemove: (existing, req) => ownOnly(existing, req, 'remove'),
    afterRemove: (existing) => ctx.identity.endUserSessions(existing.id),
  });
}
