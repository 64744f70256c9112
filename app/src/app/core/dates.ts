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
