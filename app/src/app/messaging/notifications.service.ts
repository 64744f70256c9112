/*
 * Fetches announcements for one user or for one course, each through a named operation of the
 * `notifications` entity.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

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
  getNotificationsByUserName(userName: string) {
    return this.op<Notification[]>('getNotificationsByUserName', userName);
  }
  getNotificationsByCourse(cat: string, sub: string, course: string) {
    return this.op<Notification[]>('getNotificationsByCourse', cat, sub, course);
  }
}
