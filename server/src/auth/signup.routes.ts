/*
 * Lets a visitor open a student account without being signed in, then proves the e-mail address
 * through a mailed link. Signing up writes two rows in one transaction, the user and a
 * confirmation that points to it, and mails a random token of which only the hash is stored.
 * Opening the link hashes the token again to find that confirmation and marks the address as
 * confirmed. Until then the sign-in route can refuse the account even when the password is right.
 */
import { randomBytes } from 'node:crypto';
import type { Api, ServerContext } from '../core/context.ts';
import { badRequest, notFound } from '../core/errors.ts';
import { decodeBase64Password, hashPassword, sha256 } from '../core/identity.ts';
import { body, optText, params, text, type RequestOf } from '../core/schemas.ts';
import type { AuthStore, StoredUser } from './auth.store.ts';
import { requireGoodPassword } from './password-rules.ts';
import { checkNewAccount } from './users.routes.ts';

/** Longest mobile or WhatsApp number, calling code included. */
const PHONE_MAX = 32;
const SUCCESS = 'SuccessFull';
const tags = ['sign-up'];

const phone = optText({ maxLength: PHONE_MAX });
/**
 * Only the user name, address and password are required. A type other than STUDENT is refused
 * here, but the value sent is never read: signUp writes the designation and type itself.
 */
const signUpSchema = {
  tags,
  summary: 'Creates a student account and mails the confirmation link',
  security: [],
  body: body(
    {
      userName: text(),
      email: text(),
      password: text({ description: 'Base64 of the UTF-8 bytes of the password' }),
      mobileNumber: phone,
      whatsAppNumber: phone,
      gender: {
        type: 'string',
        enum: ['Male', 'Female'],
        'x-msg': 'Field gender must be Male or Female',
      },
      type: {
        type: 'string',
        enum: ['STUDENT'],
        'x-msg': 'Only student accounts can be created here',
      },
    },
    ['userName', 'email', 'password'],
  ),
};

const confirmSchema = {
  tags,
  summary: 'Confirms the e-mail address of a new account',
  security: [],
  params: params(['token']),
};

// The client asks for the list with an empty text body.
const countrySchema = {
  tags,
  summary: 'The countries of the sign-up form, with their calling codes',
  security: [],
};

interface Deps {
  ctx: ServerContext;
  users: AuthStore;
}

/** Sign-up, the confirmation link, and the country list of the sign-up form. */
export function registerSignUpRoutes(app: Api, ctx: ServerContext, users: AuthStore): void {
  const deps: Deps = { ctx, users };
  // With tx off, signUp opens its own transaction, after the slow password hash is done.
  app.post('/registerform', { config: { open: true, tx: false }, schema: signUpSchema }, (req) =>
    signUp(deps, req),
  );
  app.get(
    '/registerform/confirm/:token',
    { config: { open: true }, schema: confirmSchema },
    (req) => confirmAddress(deps, req),
  );
  app.post('/country/allcountry', { config: { open: true }, schema: countrySchema }, () =>
    users.countries(),
  );
}

async function signUp({ ctx, users }: Deps, req: RequestOf<typeof signUpSchema>) {
  const { store, mailer } = ctx;
  const form = req.body;
  const password = decodeBase64Password(form.password);
  // Covers both a text that does not decode and one that decodes to nothing, before the password
  // rules see it.
  if (password === undefined || password.length === 0)
    throw badRequest('Field password must be the Base64 form of the password');
  requireGoodPassword(password);
  const passwordHash = await hashPassword(password, ctx.passwordCost);
  // 24 random bytes give 32 base64url characters (24 × 8 / 6), with no padding and nothing that
  // needs escaping in a URL path.
  const confirmToken = randomBytes(24).toString('base64url');
  return store.tx(async () => {
    // checked inside the write's transaction, so that two sign-ups cannot take the same name
    const { userName, email } = await checkNewAccount(users, form.userName, form.email);
    const user = await store.insert<StoredUser>('user', {
      userName,
      username: userName,
      email,
      designation: 'STUDENT',
      type: 'STUDENT',
      mobileNumber: form.mobileNumber ?? '',
      whatsAppNumber: form.whatsAppNumber ?? '',
      ...(form.gender ? { gender: form.gender } : {}),
      skills: [],
      logo: [],
      images: [],
      profile: [],
      // A walk-in belongs to no school: a school puts them into one by accepting their join
      // request, and until then they see the directory of schools and their own profile only.
      companyCode: 'QUARLIN',
      divisionCode: 'CHN',
      allowedDivisions: ['CHN'],
      planType: 'FREE',
      emailConfirmed: false,
      createdAt: new Date().toISOString(),
      passwordHash,
    });
    // The plain token goes into the mail only, so a lost link cannot be rebuilt from this row.
    await store.insert('registerform', {
      userId: user.id,
      email,
      tokenHash: sha256(confirmToken),
      createdAt: new Date().toISOString(),
    });
    await mailer.send({
      to: email,
      subject: 'Confirm your e-mail address',
      body: `Welcome, ${userName}. Confirm your e-mail address by opening ${ctx.settings.publicUrl}/ZEL-Diviziv/api/registerform/confirm/${confirmToken}`,
    });
    return { id: user.id, userName, email };
  });
}

async function confirmAddress({ users }: Deps, req: RequestOf<typeof confirmSchema>) {
  // Must use the same hash as signUp, since the lookup compares stored hashes.
  const found = await users.confirmationByToken(sha256(req.params.token));
  if (!found) throw notFound('This confirmation link is not valid');
  // Opening the link a second time skips the write and gets the same answer as the first.
  if (!found.confirmedAt) await users.confirmAddress(found.userId);
  return { value: SUCCESS, email: found.email };
}
