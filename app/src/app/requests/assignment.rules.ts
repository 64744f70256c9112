import { ReviewedAssignment } from './models';

/** The marks box starts with the stored marks only when they are above 0. */
export function initialMarks(marks: unknown): string {
  const n =
    typeof marks === 'number'
      ? marks
      : typeof marks === 'string' && marks.trim()
        ? Number(marks)
        : NaN;
  return Number.isFinite(n) && n > 0 ? String(n) : '';
}

/** Why the typed marks cannot be saved, or '' when they can (an empty box saves no marks). */
export function marksProblem(typed: string): string {
  const t = typed.trim();
  if (t === '') return '';
  if (!/^\d+$/.test(t)) return 'Obtained Marks must be a whole number, 0 or more.';
  return '';
}

/** The typed marks as the record carries them: a whole number, or null for an empty box. */
export const marksValue = (typed: string): number | null =>
  typed.trim() === '' ? null : Number(typed.trim());

/** The whole record as loaded, with the decision, the remark and the marks. */
export const reviewed = (
  record: ReviewedAssignment,
  status: 'Approved' | 'Rejected',
  remark: string,
  marks: string,
): ReviewedAssignment => ({ ...record, status, remark, marksObtnd: marksValue(marks) });

export const reviewedText = (status: 'Approved' | 'Rejected') =>
  status === 'Approved' ? 'Assigment Approved Successfully.' : 'Assigment Rejected Successfully.';

/** The document's stored name, when the student handed one in. */
export const documentOf = (record: ReviewedAssignment | null) =>
  typeof record?.assgnmentFile === 'string' && record.assgnmentFile !== ''
    ? record.assgnmentFile
    : '';

/** The subject title at each card's position; empty until the titles arrive. */
export const subjectAt = (titles: unknown[], at: number) =>
  typeof titles[at] === 'string' ? titles[at] : '';

/**
 * The titles of the cards with those of a page of them, which starts at card `offset`, put in
 * place; an answer that is not a list leaves that page's subjects empty.
 */
export function titlesPlaced(titles: unknown[], offset: number, page: unknown): unknown[] {
  const placed = [...titles];
  if (Array.isArray(page)) (page as unknown[]).forEach((title, k) => (placed[offset + k] = title));
  return placed;
}
