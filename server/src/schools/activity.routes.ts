/*
 * Answers a GET with one page of the audit entries kept under a school code. Registration prepares
 * the audit storage and then adds the route, whose handler checks the caller against the code in
 * the path before it queries.
 */
import { AUDIT_KINDS, entriesOf, initAudit, type AuditEntry } from '../core/audit.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { checked, pageOf, pageQuery, params } from '../core/schemas.ts';
import { requireStaffOf } from './schools.access.ts';

const entry = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    kind: { enum: [...AUDIT_KINDS] },
    at: { type: 'string' },
    by: { type: 'string' },
    byDesignation: { type: 'string' },
    address: { type: 'string' },
    schoolCode: { type: 'string' },
    subject: { type: 'string' },
    target: { type: 'string' },
    changes: { type: 'object', additionalProperties: true },
  },
};

/** A school's activity: its audit log, read by its own staff, newest first. It has no way to change. */
export async function registerActivityRoutes(app: Api, ctx: ServerContext): Promise<void> {
  await initAudit(ctx.store);
  app.get(
    '/activity/:code',
    {
      schema: {
        tags: ['schools'],
        summary: "The school's audit log of privileged actions, newest first",
        params: params(['code']),
        querystring: pageQuery,
        response: { 200: checked<AuditEntry[]>({ type: 'array', items: entry }) },
      },
    },
    (req) => {
      // Its result is ignored, so it has to throw to refuse a caller; placed after the query it
      // would let the read start first.
      requireStaffOf(req, req.params.code);
      return entriesOf(ctx.store, req.params.code, pageOf(req.query));
    },
  );
}
