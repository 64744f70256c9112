import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { ChatMessage } from './chat.models';

/** The `chatmessage` entity: the stored histories of conversations. */
@Injectable({ providedIn: 'root' })
export class ChatMessageService extends EntityService {
  constructor() {
    super('chatmessage');
  }
  getPersonalChatList(userName: string, partner: string) {
    return this.op<ChatMessage[]>('getpersonalchatmessages', userName, partner);
  }
  /** The messages of a group, answered to its members only. */
  getGroupChatList(groupId: number | string) {
    return this.op<ChatMessage[]>('getgroupchatmessages', groupId);
  }
}
