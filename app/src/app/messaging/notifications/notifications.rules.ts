import { formatServerDate } from '../../core/dates';
import { ParamMap } from '@angular/router';

export type AnnouncementSource =
  { kind: 'course'; cat: string; sub: string; course: string } | { kind: 'user' };

/** The course form of the route (it carries `cat`) asks for the course's announcements, the plain form for the user's. */
export function announcementSource(params: Pick<ParamMap, 'get'>): AnnouncementSource {
  const cat = params.get('cat');
  if (!cat) return { kind: 'user' };
  return { kind: 'course', cat, sub: params.get('sub') ?? '', course: params.get('course') ?? '' };
}

/** The publication date in the medium date form (Jun 15, 2021); a date the server garbled shows nothing. */
export const mediumDate = (date: unknown, locale = 'en-US'): string =>
  formatServerDate(date, 'mediumDate', locale);
