import { badRequest, conflict } from '../core/errors.ts';

/** What a reviewer decides on a handed-in assignment. */
const DECISIONS = ['Approved', 'Rejected'];
/** Marks out of this many when the lesson names no maximum. */
export const DEFAULT_MAX_MARKS = 100;

/**
 * A reviewer's decision on an assignment: once, on a handed-in assignment; marks a whole number
 * from 0 to the maximum (or none); the remark plain text.
 */
export function checkReview(
  existing: { status?: unknown },
  form: { status?: unknown; marksObtnd?: unknown; remark?: unknown },
  maxMarks = DEFAULT_MAX_MARKS,
): { status: string; marksObtnd: number | null; remark: string } {
  if (typeof form.status !== 'string' || !DECISIONS.includes(form.status))
    throw badRequest('Field status must be Approved or Rejected');
  if (DECISIONS.includes(existing.status as string))
    throw conflict(`This assignment has already been ${String(existing.status)}`);
  if (existing.status !== 'SUBMITTED') throw conflict('This assignment has not been handed in');
  const raw = form.marksObtnd;
  let marks: number | null = null;
  if (raw !== undefined && raw !== null && raw !== '') {
    marks =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw)
          ? Number(raw)
          : NaN;
    if (!Number.isInteger(marks) || marks < 0 || marks > maxMarks)
      throw badRequest(`Obtained marks must be a whole number from 0 to ${maxMarks}`);
  }
  if (form.remark !== undefined && form.remark !== null && typeof form.remark !== 'string')
    throw badRequest('Field remark must be a text');
  return { status: form.status, marksObtnd: marks, remark: (form.remark as string | null) ?? '' };
}
