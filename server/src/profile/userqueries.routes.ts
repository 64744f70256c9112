/*
 * Files support tickets and lists or shows them to those who may read them. Filing takes the
 * content from the body and the rest from the caller and the clock. Both reads apply the same
 * access rule to the tickets they load, and each ticket passes through `shownTicket` on its way
 * out, so the school code stays internal.
 */
import { caller, isStaff } from '../core/access.ts';
import { notFound, requireId } from '../core/errors.ts';
import type { FastifyReply } from 'fastify';
import { body, idParam, pageOf, pageQuery, params, text, type RequestOf } from '../core/schemas.ts';
import { CATEGORIES, SEVERITIES, mayReadTicket, type TicketRecord } from './profile.rules.ts';
import { clockOf, tags, type ProfileContext } from './profile.shared.ts';
import * as q from './profile.store.ts';
import type { Api } from '../core/context.ts';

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

const fileSchema = {
  tags: tags('userqueries'),
  summary: 'Files a ticket in the caller’s name',
  body: ticketBody,
};
const listSchema = {
  tags: tags('userqueries'),
  summary: 'The tickets the caller may read: their own; for staff, those of their school',
  querystring: pageQuery,
};
const byIdSchema = { tags: tags('userqueries'), params: params(['id'], { id: idParam() }) };

/** Support tickets: filed in the caller's name, read by their author and their school's staff. */
export function registerUserQueryRoutes(app: Api, ctx: ProfileContext): void {
  app.post('/userqueries', { schema: fileSchema }, (req, reply) => fileTicket(ctx, req, reply));
  app.get('/userqueries', { schema: listSchema }, async (req) => {
    const user = caller(req);
    // the query asks for exactly the tickets the caller may read, so the guard below never shortens
    // a page (a short page is the last one)
    const list = await q.tickets(ctx.store, user, isStaff(user), pageOf(req.query));
    return list.filter((t) => mayReadTicket(user, t)).map(shownTicket);
  });
  app.get('/userqueries/:id', { schema: byIdSchema }, async (req) => {
    const ticket = await ctx.store.get<TicketRecord>('userqueries', requireId(req.params.id));
    // A ticket the caller may not read is answered like a missing one, so ids cannot be probed for
    // existence.
    if (!ticket || !mayReadTicket(caller(req), ticket)) throw notFound('No such ticket');
    return shownTicket(ticket);
  });
}

/**
 * The caller's school is copied onto the ticket at filing, and the staff's list matches on that
 * copy. A caller without a school leaves null there, which makes the ticket readable by its author
 * only.
 */
async function fileTicket(
  ctx: ProfileContext,
  req: RequestOf<typeof fileSchema>,
  reply: FastifyReply,
) {
  const { store } = ctx;
  const user = caller(req);
  const b = req.body;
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
    issuePostedDate: clockOf(ctx)().toISOString(),
    schoolCode: user.schoolCode ?? null,
  });
  // Needs the id given by the insert, so it can only follow it.
  await store.setOwner('userqueries', ticket.id, user.id);
  return reply.status(201).send(shownTicket(ticket));
}

/**
 * Drops `schoolCode` by destructuring into a copy; the stored record keeps it, as the access rule
 * depends on it.
 */
function shownTicket(t: TicketRecord) {
  const { schoolCode: _school, ...shown } = t;
  return shown;
}
