import { formatDate } from '@angular/common';

/** A server date in one of DatePipe's patterns; a date the server garbled shows nothing rather than breaking the screen. */
export function formatServerDate(value: unknown, pattern: string, locale = 'en-US'): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (Number.isNaN(new Date(value).getTime())) return '';
  try {
    return formatDate(value, pattern, locale);
  } catch {
    return '';
  }
}

/** The medium date (Jun 15, 2021); a date the server garbled shows nothing. */
export const mediumDate = (value: unknown): string => formatServerDate(value, 'mediumDate');

/** The medium date and time (Jun 15, 2021, 9:03:01 AM); a date the server garbled shows nothing. */
export const mediumDateTime = (value: unknown): string => formatServerDate(value, 'medium');
