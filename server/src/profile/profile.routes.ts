/*
 * Registers the HTTP routes through which a signed-in user reads and changes what belongs to their
 * account, and staff read some records of their school. Registration awaits the indexes first,
 * closes the standard entity routes when a registry is given, then adds handlers that share the
 * context's store, one clock and one failure limiter. The handlers that write take the user from
 * the session through `caller`, so a name in the body can at most be compared with it. The
 * password and picture routes manage their own transactions, because hashing and file writing
 * happen outside them.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { caller, inSchoolOf, isStaff, ownName, requireSelf } from '../core/access.ts';
import type { EntityRegistry } from '../core/entities.ts';
import {
  badRequest,
  forbidden,
  notFound,
  requireId,
  tooManyRequests,
  unauthorized,
} from '../core/errors.ts';
import { containedPath } from '../core/files.ts';
import {
  decodeBase64Password,
  hashPassword,
  publicUser,
  verifyPassword,
} from '../core/identity.ts';
import { FailureLimiter } from '../core/limiter.ts';
import { body, idParam, params, text } from '../core/schemas.ts';
import type { Rec, Store } from '../core/store/store.ts';
import { MAX_PICTURE_BYTES, pictureKind } from '../community/community.rules.ts';
import {
  CATEGORIES,
  MIN_PASSWORD,
  SEVERITIES,
  mayReadTicket,
  timeSpentSeries,
  type SettingsRecord,
  type TicketRecord,
} from './profile.rules.ts';

/**
 * What the routes need from the rest of the server. The school details come in as a function, so
 * this code does not import the schools subsystem and another source can be passed in its place.
 */
export interface ProfileContext {
  store: Store;
  /** ends a user's sessions but the one of `keepToken` (core/identity's Identity.endUserSessions) */
  endUserSessions(userId: number, keepToken?: string): Promise<void>;
  /** scrypt cost of new password hashes */
  passwordCost?: number;
  /** stored files, one folder per entity; profile pictures go to `filesDir`/user */
  filesDir: string;
  /** the schools subsystem's student and school record of a user (undefined: none) */
  studentAndSchool(userName: string): Promise<{ student?: unknown; school?: unknown } | undefined>;
  /** when given, the standard routes of settings, student and userqueries are switched off */
  entities?: EntityRegistry;
  /**
   * Clock for the time-spent window and the ticket date; the system clock when left out. Picture
   * file names read `Date.now()` directly and do not follow it.
   */
  now?: () => Date;
}

const tags = (t: string) => [t];
const noOfQuestions = {
  type: 'integer',
  minimum: 1,
  maximum: 100,
  'x-msg': 'Field noOfQuestions must be a whole number from 1 to 100',
};
/**
 * Only the number is declared and required. An optional `userName` is compared with the caller in
 * the handler.
 */
const settingsBody = body({ noOfQuestions }, ['noOfQuestions']);
/**
 * All four fields are required. The enums are spread into new arrays from the constants in the
 * rules, so a category or severity added there is accepted here too, but the message texts have to
 * be changed by hand.
 */
const ticketBody = body(
  {
    category: {
      type: 'string',
      enum: [...CATEGORIES],
      'x-msg': 'Field category must be Bug or Enhancement',
    },
    severity: {
      type: 'string',
      enum: [...SEVERITIES],
      'x-msg': 'Field severity must be S1, S2 or S3',
    },
    subject: text({
      maxLength: 200,
      'x-msg': 'Field subject must be a text of at most 200 characters',
    }),
    description: text({
      maxLength: 5000,
      'x-msg': 'Field description must be a text of at most 5000 characters',
    }),
  },
  ['category', 'severity', 'subject', 'description'],
);

/** Settings, the password change, the time-spent series, support tickets and the profile picture. */
export async function registerProfileRoutes(
  app: FastifyInstance,
  ctx: ProfileContext,
): Promise<void> {
  const { store } = ctx;
  const now = ctx.now ?? (() => new Date());
  // The lock-out is shared with sign-in, so both this name and the `user:<id>` key used below have
  // to stay the same as the ones sign-in uses.
  const signInFailures = new FailureLimiter(store, 'signin');
  // The indexes match the lookups below: settings and time spent by `userName`, tickets by
  // `reporterName`.
  await store.index('settings', 'userName');
  await store.index('userqueries', 'reporterName');
  await store.index('timespent', 'userName', 'date');

  // The client reaches these through the named routes below only; the standard routes stay
  // closed, and were one opened, each record would still be its owner's alone.
  if (ctx.entities) {
    // One object serves all four definitions, so switching an operation on here would open it for
    // all of them.
    const closed = { list: false, get: false, create: false, update: false, remove: false };
    ctx.entities.define('settings', { routes: closed, owner: 'userName' });
    ctx.entities.define('student', {
      routes: closed,
      owner: 'userName',
      serverFields: ['schoolCode'],
    });
    ctx.entities.define('timespent', {
      routes: closed,
      owner: 'userName',
      serverFields: ['loginTime', 'logoutTime', 'seconds', 'date'],
    });
    // Apart from the reporter's name, these are the fields the POST route below fills in itself; a
    // new field filled there belongs in this list too.
    ctx.entities.define('userqueries', {
      routes: closed,
      owner: 'reporterName',
      serverFields: ['reporterMailId', 'issueStatus', 'comments', 'issuePostedDate', 'schoolCode'],
    });
  }

  // ---- time spent ------------------------------------------------------------------------------
  app.get(
    '/timespent/getWeeklyOrMomthlyTimeSpentByUserNameDaysCount/:userName/:days',
    {
      onRequest: ownName('userName'),
      schema: {
        tags: tags('timespent'),
        summary: 'Hours per day over the last 7 or 30 days (UTC days), with their total',
        params: params(['userName', 'days'], {
          days: { type: 'string', enum: ['7', '30'], 'x-msg': 'days must be 7 or 30' },
        }),
      },
    },
    async (req) => {
      const { userName, days } = req.params as { userName: string; days: string };
      // Loads the user's whole history, not just the period; `timeSpentSeries` drops the days
      // outside it and the records with an unusable date or length.
      const records = await store.where<Rec & { date?: unknown; seconds?: unknown }>('timespent', {
        userName,
      });
      // The schema lets only '7' or '30' through, so `Number` gives a valid count and the answer
      // has that many entries.
      return timeSpentSeries(records, Number(days), now());
    },
  );

  // ---- settings --------------------------------------------------------------------------------
  app.get(
    '/settings/getSettingsByUserName/:userName',
    {
      onRequest: ownName('userName'),
      schema: { tags: tags('settings'), params: params(['userName']) },
    },
    async (req) =>
      (await store.first<SettingsRecord>('settings', {
        userName: (req.params as { userName: string }).userName,
      })) ?? {},
  );

  // Settings are the caller's own: one record per user, whoever the body names.
  async function saveSettings(userName: string, n: number): Promise<SettingsRecord> {
    // Looking the record up first keeps it at one per user: a second save changes `noOfQuestions`
    // in the existing record instead of adding another.
    const existing = await store.first<SettingsRecord>('settings', { userName });
    if (existing)
      return (await store.update<SettingsRecord>('settings', existing.id, { noOfQuestions: n }))!;
    return store.insert<SettingsRecord>('settings', { userName, noOfQuestions: n });
  }
  // POST and PUT share one handler, so either of them creates the record or updates it.
  for (const method of ['post', 'put'] as const)
    app[method](
      '/settings',
      { schema: { tags: tags('settings'), body: settingsBody } },
      async (req) => {
        const user = caller(req);
        const b = req.body as { userName?: unknown; noOfQuestions: number };
        // Leaving the name out is fine, and so is sending back one's own record. Another user's
        // name is refused with an error, not quietly replaced by the caller's.
        if (b.userName !== undefined && b.userName !== user.userName)
          throw forbidden('These settings are not yours');
        return saveSettings(user.userName, b.noOfQuestions);
      },
    );

  // With `tx: false` the handler opens its own transaction around the user update alone. The
  // failure count is written outside it, before the 401 is thrown.
  app.post(
    '/settings/changePassword',
    {
      config: { tx: false },
      schema: {
        tags: tags('settings'),
        summary:
          'Changes the caller’s password: the old one is checked like a sign-in (counting towards its lock-out, opening no session); the other sessions end',
        body: body({ userName: text(), oldPassword: text(), newPassword: text() }, [
          'userName',
          'oldPassword',
          'newPassword',
        ]),
      },
    },
    async (req) => {
      const user = caller(req);
      const b = req.body as { userName: string; oldPassword: string; newPassword: string };
      requireSelf(user, b.userName, 'You may only change your own password');
      const key = `user:${user.id}`;
      // The lock is checked before the password, so even the right one is refused while it lasts.
      // The remaining time is divided by 1000 for the error: 30000 becomes 30.
      const locked = await signInFailures.lockedFor(key);
      if (locked > 0)
        throw tooManyRequests(
          'Too many failed sign-ins. Please wait and try again.',
          locked / 1000,
        );
      const stored = await store.get<Rec & { passwordHash?: string }>('user', user.id);
      const oldPassword = decodeBase64Password(b.oldPassword);
      // An old password that does not decode counts as a wrong one, and no hash is computed for
      // it.
      const ok =
        oldPassword !== undefined &&
        (await verifyPassword(oldPassword, stored?.passwordHash, ctx.passwordCost));
      if (!ok) {
        await signInFailures.fail(key);
        throw unauthorized('Your Old Password is incorrect!');
      }
      // The count is cleared as soon as the old password proves right, even when the new one is
      // then refused below.
      await signInFailures.reset(key);
      const newPassword = decodeBase64Password(b.newPassword);
      if (newPassword === undefined)
        throw badRequest('Field newPassword must be the Base64 form of the password');
      // Measured on the decoded password, not on its longer Base64 form: 'abc' has 3 characters
      // and fails the minimum of 4.
      if (newPassword.length < MIN_PASSWORD)
        throw badRequest(`Password must have at least ${MIN_PASSWORD} characters`);
      // The plain texts can be compared because the old one has just been verified against the
      // stored hash.
      if (newPassword === oldPassword) throw badRequest('New Password Cannot be Your Old Password');
      // Hashing is slow by design, so it is done before the transaction opens and does not prolong
      // it.
      const passwordHash = await hashPassword(newPassword, ctx.passwordCost);
      await store.tx(() => store.update('user', user.id, { passwordHash }));
      // Leaves the bare token of this session: 'Bearer abc' becomes 'abc'. It names the session to
      // keep.
      const token = req.headers.authorization?.replace(/^Bearer\s+/i, '');
      // Comes after the new hash is stored, so a failed update leaves the other sessions as they
      // were.
      await ctx.endUserSessions(user.id, token);
      return { value: 'SuccessFull' };
    },
  );

  // ---- student and school ----------------------------------------------------------------------
  app.get(
    '/student/getStudentAndSchoolDetails/:userName',
    { schema: { tags: tags('student'), params: params(['userName']) } },
    async (req) => {
      // a user's own details; the staff of the user's school read them too
      const user = caller(req);
      const { userName } = req.params as { userName: string };
      if (userName !== user.userName) {
        const other = await store.first<Rec & { schoolCode?: string }>('user', { userName });
        // An unknown name and a user of another school get the same 403, so the answer does not
        // tell whether the name exists.
        if (!isStaff(user) || !other || !inSchoolOf(user, other))
          throw forbidden(`Only ${userName} may do this`);
      }
      return (await ctx.studentAndSchool(userName)) ?? {};
    },
  );

  // ---- support tickets -------------------------------------------------------------------------
  app.post(
    '/userqueries',
    {
      schema: {
        tags: tags('userqueries'),
        summary: 'Files a ticket in the caller’s name',
        body: ticketBody,
      },
    },
    async (req, reply) => {
      const user = caller(req);
      const b = req.body as Pick<TicketRecord, 'category' | 'severity' | 'subject' | 'description'>;
      // who reports, the status and the date are the server's, whatever the body says
      const ticket = await store.insert<TicketRecord>('userqueries', {
        category: b.category,
        severity: b.severity,
        subject: b.subject.trim(),
        description: b.description,
        reporterMailId: user.email,
        reporterName: user.userName,
        issueStatus: 'Open',
        comments: '',
        issuePostedDate: now().toISOString(),
        schoolCode: user.schoolCode ?? null,
      });
      // Ownership is recorded by user id and needs the ticket's id, so it can only follow the
      // insert.
      await store.setOwner('userqueries', ticket.id, user.id);
      return reply.status(201).send(shownTicket(ticket));
    },
  );

  app.get(
    '/userqueries',
    {
      schema: {
        tags: tags('userqueries'),
        summary: 'The tickets the caller may read: their own; for staff, those of their school',
      },
    },
    async (req) => {
      const user = caller(req);
      // Staff need the tickets of a whole school, so all are loaded and the filter below narrows
      // them; other users are narrowed by the query already.
      const list = isStaff(user)
        ? await store.all<TicketRecord>('userqueries')
        : await store.where<TicketRecord>('userqueries', { reporterName: user.userName });
      // Filter before mapping: `mayReadTicket` compares the `schoolCode` that `shownTicket` takes
      // out.
      return list.filter((t) => mayReadTicket(user, t)).map(shownTicket);
    },
  );

  app.get(
    '/userqueries/:id',
    { schema: { tags: tags('userqueries'), params: params(['id'], { id: idParam() }) } },
    async (req) => {
      const ticket = await store.get<TicketRecord>(
        'userqueries',
        requireId((req.params as { id: string }).id),
      );
      // A ticket the caller may not read answers like a missing one, so ids reveal nothing about
      // other users' tickets.
      if (!ticket || !mayReadTicket(caller(req), ticket)) throw notFound('No such ticket');
      return shownTicket(ticket);
    },
  );

  // ---- profile picture ---------------------------------------------------------------------------
  const userDir = containedPath(ctx.filesDir, 'user')!;
  // Registered in a scope of its own: Fastify keeps the multipart parser inside it, so the routes
  // outside do not start accepting multipart bodies.
  await app.register(async (uploads) => {
    // One file and five fields make up the six parts allowed.
    await uploads.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 },
    });
    uploads.post(
      '/user/upload',
      {
        config: { tx: false },
        schema: {
          tags: tags('user'),
          summary:
            'Uploads the caller’s profile picture (multipart field "file"); it becomes the first of `profile`',
          consumes: ['multipart/form-data'],
        },
      },
      async (req) => {
        const user = caller(req);
        if (!req.isMultipart()) throw badRequest('Send the picture as multipart form data');
        const part = await req.file();
        if (!part) throw badRequest('No picture was sent');
        let bytes: Buffer;
        try {
          bytes = await part.toBuffer();
        } catch {
          throw badRequest('The picture is larger than 5 MB');
        }
        // Also catches a file that was cut at the limit without an error, which would otherwise be
        // stored incomplete.
        if (part.file.truncated || bytes.length > MAX_PICTURE_BYTES)
          throw badRequest('The picture is larger than 5 MB');
        // The kind is judged from the bytes; the name and content type sent by the client play no
        // part.
        const kind = pictureKind(bytes);
        if (!kind) throw badRequest('Only PNG, JPEG, WebP or GIF pictures can be uploaded');
        const fileName = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${kind}`;
        await mkdir(userDir, { recursive: true });
        // The flag 'wx' makes the write fail if the name is already taken, so no stored picture is
        // overwritten. The file is written before the user record names it.
        await writeFile(containedPath(userDir, fileName)!, bytes, { flag: 'wx' });
        return store.tx(async () => {
          // Read again inside the transaction, so that the list being extended is the current one
          // and not the one from before the upload.
          const current = await store.get<Rec & { profile?: unknown }>('user', user.id);
          if (!current) throw notFound('No such user');
          const old = Array.isArray(current.profile)
            ? current.profile.filter((p) => typeof p === 'string')
            : [];
          // Newest first and at most ten names: with ten already there, the new one goes in front
          // and the oldest drops off the list.
          const saved = await store.update('user', user.id, {
            profile: [fileName, ...old].slice(0, 10),
          });
          return publicUser(saved!);
        });
      },
    );
  });
}

/**
 * The ticket as sent to clients: a copy without `schoolCode`, which serves only to decide who may
 * read it. The stored record is not changed.
 */
function shownTicket(t: TicketRecord) {
  const { schoolCode: _school, ...shown } = t;
  return shown;
}
