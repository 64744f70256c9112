import dayjs from 'dayjs/esm';
import type { Ticket } from './models';

export const CATEGORIES = ['Bug', 'Enhancement'] as const;
export const SEVERITIES = ['S1', 'S2', 'S3'] as const;
export const MAX_SUBJECT = 200;
export const MAX_QUERY = 5000;

export interface TicketForm {
  category: string | null;
  severity: string | null;
  subject: string;
  query: string;
}

export const emptyTicketForm = (): TicketForm => ({
  category: null,
  severity: null,
  subject: '',
  query: '',
});

/** Why the form cannot be sent yet; undefined when it can. */
export function ticketProblem(f: TicketForm): string | undefined {
  if (!f.category || !(CATEGORIES as readonly string[]).includes(f.category))
    return 'Choose a Category.';
  if (!f.severity || !(SEVERITIES as readonly string[]).includes(f.severity))
    return 'Choose a Sevirity.';
  if (!f.subject.trim()) return 'Write a Subject.';
  if (f.subject.length > MAX_SUBJECT)
    return `The Subject may have at most ${MAX_SUBJECT} characters.`;
  if (!f.query.trim()) return 'Write your query.';
  if (f.query.length > MAX_QUERY) return `The query may have at most ${MAX_QUERY} characters.`;
  return undefined;
}

/** The ticket record as it is sent, fields in the server's order. */
export function ticketOf(
  f: TicketForm,
  reporter: { email?: string; username?: string } | null | undefined,
): Ticket {
  return {
    category: f.category ?? '',
    severity: f.severity ?? '',
    subject: f.subject.trim(),
    description: f.query,
    reporterMailId: reporter?.email,
    reporterName: reporter?.username,
    issueStatus: 'Open',
    comments: '',
  };
}

/** "Post Date" in local time, DD-MM-YYYY; '' for a date the server garbled. */
export function postDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const d = dayjs(value);
  return d.isValid() ? d.format('DD-MM-YYYY') : '';
}
