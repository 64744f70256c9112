/** A person the user may chat with, as the contacts call answers it. */
export interface Contact {
  id?: number | string;
  userName: string;
  /** the same name under the field the group members take it from */
  username?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
}

/** One member of a chat group. */
export interface GroupMember {
  memberName: string;
  memberEmail: string;
  memberProfile?: string;
}

/** A chat group as the dialog sends it; the stored one carries its `id`. */
export interface GroupChat {
  id?: number | string;
  groupName: string;
  groupImage?: string[];
  creator?: string;
  createdDate?: string;
  members?: GroupMember[];
}

/** One chat message: the same record in the history, in the frames received and in the frames sent. */
export interface ChatMessage {
  id?: number | string;
  roomId: string;
  messageFrom: string;
  messageTo: string;
  message: string;
  sentTime: string;
  timestamp: string;
  /** set by the server on the messages of a group */
  groupId?: number | string;
  /** the sending client's id of the message, by which the server confirms it and stores it once */
  clientId?: string;
}

export type ChatType = 'PERSONAL' | 'GROUP';
