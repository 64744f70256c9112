import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import type { PageAsk } from '../core/paged-list';

/** What a notification-centre event is about. */
export type AlertKind =
  | 'chat'
  | 'groupchat'
  | 'announcement'
  | 'security'
  | 'livequiz'
  | 'leave'
  | 'grievance'
  | 'assignment'
  | 'joinrequest'
  | 'meeting';

/** One event of the signed-in user's notification centre. */
export interface Alert {
  id: number;
  kind: AlertKind;
  title: string;
  body: string;
  /** the screen that shows the thing */
  route: string;
  at: string;
  read: boolean;
}

/** The user's unread events: in all, and those the side menu counts apart. */
export interface UnreadCounts {
  total: number;
  chats: number;
  announcements: number;
}

/** The signed-in user's own notification centre; the server answers no one else's. */
@Injectable({ providedIn: 'root' })
export class AlertsService extends EntityService {
  constructor() {
    super('alerts');
  }

  mine(page: PageAsk) {
    return this.opPage<Alert[]>('mine', page);
  }
  unread() {
    return this.op<UnreadCounts>('unread');
  }
  markRead(id: number) {
    return this.opPut<Alert>('read', {}, id);
  }
  /** All of them, or only those that open `route`. */
  markAllRead(route?: string) {
    return this.opPut<{ marked: number; unread: UnreadCounts }>('read', route ? { route } : {});
  }
}
