import type { FastifyRequest } from 'fastify';
import {
  caller,
  inSchoolOf,
  isStaff,
  requireDesignation,
  requireSchoolOf,
  STAFF,
} from '../core/access.ts';
import { forbidden } from '../core/errors.ts';

/** Refuses anyone but the school's own account (the requests to join it are its own). */
export function requireOwnSchool(req: FastifyRequest, code: string): void {
  requireSchoolOf(caller(req), { schoolCode: code }, 'Only the school sees its requests');
}

/** Refuses anyone but the school and its instructors. */
export function requireStaffOf(req: FastifyRequest, code: string): void {
  const user = caller(req);
  if (!isStaff(user) || !inSchoolOf(user, { schoolCode: code }))
    throw forbidden('Only the school and its instructors see this');
}

/** Refuses anyone but instructors and schools. */
export const requireStaff = (req: FastifyRequest) =>
  requireDesignation(caller(req), STAFF, 'Only instructors and schools list instructors');
