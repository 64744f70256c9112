import type { FastifyRequest } from 'fastify';
import type { Rec, Store } from './store/store.ts';

/**
 * The audit log: who did which privileged action, when, from which address and what changed. It
 * is written only here, in the transaction of the action it records (so an action that rolls back
 * leaves no entry), and nothing updates or removes an entry.
 */
export const AUDIT_TABLE = 'auditlog';

export const AUDIT_KINDS = [
  'ACCOUNT_CREATED',
  'ACCOUNT_CHANGED',
  'JOIN_DECIDED',
  'STUDENT_REMOVED',
  'LEAVE_DECIDED',
  'GRIEVANCE_DECIDED',
  'MARKS_GIVEN',
  'ATTENDANCE_APPROVED',
  'ANNOUNCEMENT_PUBLISHED',
  'PASSWORD_CHANGED',
  'PASSWORD_RESET',
  'SIGNIN_LOCKED',
] as const;
export type AuditKind = (typeof AUDIT_KINDS)[number];

/** The person an entry is about, or who acted where no one was signed in. */
export interface AuditPerson {
  userName: string;
  schoolCode?: string;
}

export interface AuditDetails {
  /** the school whose log keeps the entry; the actor's school when not given */
  schoolCode?: string;
  /** whom the action concerned (the account created, the student whose request was decided) */
  subject?: string;
  /** the record acted on, as "entity id" */
  target?: string;
  /** what changed: field names with their new values (never a password) */
  changes?: Record<string, unknown>;
  /** who acted when the request carries no signed-in user (recovery, a locked sign-in) */
  actor?: AuditPerson;
}

export interface AuditEntry extends Rec {
  kind: AuditKind;
  at: string;
  /** user name of who acted */
  by: string;
  byDesignation?: string;
  address: string;
  schoolCode: string;
  subject?: string;
  target?: string;
  changes: Record<string, unknown>;
}

/** What a call needs: the store (whose transaction it joins) and the request (who, from where). */
export interface AuditContext {
  store: Store;
  req: FastifyRequest;
}

const SECRET = /pass(word)?|hash|token|secret/i;

/** The changes as kept: secrets are named but never written down. */
function keptChanges(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(changes).map(([k, v]) => [k, SECRET.test(k) ? '(changed)' : v]),
  );
}

/**
 * Appends one entry. An entry that belongs to no school (a walk-in's own password change) is not
 * kept: no school's staff could read it.
 */
export async function record(
  { store, req }: AuditContext,
  kind: AuditKind,
  details: AuditDetails = {},
): Promise<void> {
  const signedIn = req.user ?? null;
  const by = details.actor?.userName ?? signedIn?.userName;
  const schoolCode = details.schoolCode ?? details.actor?.schoolCode ?? signedIn?.schoolCode;
  if (!by || !schoolCode) return;
  await store.insert<Omit<AuditEntry, 'id'>>(AUDIT_TABLE, {
    kind,
    at: new Date().toISOString(),
    by,
    ...(signedIn && !details.actor ? { byDesignation: String(signedIn.designation) } : {}),
    address: req.ip,
    schoolCode,
    ...(details.subject ? { subject: details.subject } : {}),
    ...(details.target ? { target: details.target } : {}),
    changes: keptChanges(details.changes),
  });
}

/** Declares the lookups of the log (once per store). */
export async function initAudit(store: Store): Promise<void> {
  await store.index(AUDIT_TABLE, 'schoolCode');
}

/** A school's entries, newest first, one page. */
export function entriesOf(
  store: Store,
  schoolCode: string,
  page: { limit: number; offset: number },
): Promise<AuditEntry[]> {
  return store.where<AuditEntry>(AUDIT_TABLE, { schoolCode }, { desc: true, ...page });
}
