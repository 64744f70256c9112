import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { PageAsk } from '../core/paged-list';

/** An announcement to a batch and grade; `message` is HTML. */
export interface Notification {
  /**
   * Every field is optional, so readers supply their own fallback: the list page tracks by index
   * without an id and opens '' without a message.
   */
  id?: number | string;
  batch?: string;
  grade?: string;
  /** ISO date-time */
  date?: string;
  message?: string;
}

@Injectable({ providedIn: 'root' })
export class NotificationsService extends EntityService {
  constructor() {
    super('notifications');
  }
  /** One page of the user's announcements, newest first. */
  getNotificationsByUserName(userName: string, page: PageAsk) {
    return this.opPage<Notification[]>('getNotificationsByUserName', page, userName);
  }
  /** One page of a course's announcements, newest first. */
  getNotificationsByCourse(cat: string, sub: string, course: string, page: PageAsk) {
    return this.opPage<Notification[]>('getNotificationsByCourse', page, cat, sub, course);
  }
}
