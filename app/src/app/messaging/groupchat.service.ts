import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

/**
 * The `groupchat` entity: `save` creates a group, `find(id)` answers one to its members.
 * `exitFromGroup(groupId, userName)` takes a member out of a group (the member themself, or the
 * creator taking someone out); `deleteGroup(groupId, userName)` removes the group with its
 * messages, for its creator only.
 */
@Injectable({ providedIn: 'root' })
export class GroupChatService extends EntityService {
  constructor() {
    super('groupchat');
  }
  exitFromGroup(groupId: number | string, userName: string) {
    return this.op<unknown>('exitfromgroup', groupId, userName);
  }
  deleteGroup(groupId: number | string, userName: string) {
    return this.op<unknown>('deleteGroup', groupId, userName);
  }
}
