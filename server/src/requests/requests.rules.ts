import { badRequest, conflict } from '../core/errors.ts';

export const PENDING = 'Pending';
export const DECISIONS = ['Approved', 'Rejected'];

/** A leave request's period: both ends are date-times, the end not before the start. */
export function checkPeriod(
  startDate: unknown,
  endDate: unknown,
): { startDate: string; endDate: string } {
  const start = typeof startDate === 'string' ? Date.parse(startDate) : NaN;
  const end = typeof endDate === 'string' ? Date.parse(endDate) : NaN;
  if (Number.isNaN(start) || Number.isNaN(end))
    throw badRequest('Fields startDate and endDate must be date-times');
  if (end < start) throw badRequest('The end date cannot be before the start date');
  return { startDate: new Date(start).toISOString(), endDate: new Date(end).toISOString() };
}

/** A decision on a request: only once, from "Pending", to "Approved" or "Rejected". */
export function checkDecision(current: unknown, next: unknown): string {
  if (typeof next !== 'string' || !DECISIONS.includes(next))
    throw badRequest('Field status must be Approved or Rejected');
  if (current !== PENDING) throw conflict(`This request has already been ${String(current)}`);
  return next;
}
