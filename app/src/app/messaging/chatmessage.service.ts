import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { operationPath } from '../core/path-segment';
import { ChatMessage } from './chat.models';

/** A page of a conversation, counted from its newest message. */
export interface HistoryPage {
  limit: number;
  offset: number;
}

/** The `chatmessage` entity: the stored histories of conversations. */
@Injectable({ providedIn: 'root' })
export class ChatMessageService extends EntityService {
  constructor() {
    super('chatmessage');
  }
  /** A page of a conversation: `limit` messages before the newest `offset`, oldest first. */
  getPersonalChatList(userName: string, partner: string, page: HistoryPage) {
    return this.paged(operationPath('getpersonalchatmessages', [userName, partner]), page);
  }
  /** A page of a group's messages (as `getPersonalChatList`), answered to its members only. */
  getGroupChatList(groupId: number | string, page: HistoryPage) {
    return this.paged(operationPath('getgroupchatmessages', [groupId]), page);
  }

  private paged(path: string, { limit, offset }: HistoryPage) {
    return this.rest.getAPI<ChatMessage[]>(
      `${this.entity}/${path}?limit=${limit}&offset=${offset}`,
    );
  }
}
