import type { Rec, Store } from '../core/store/store.ts';

/** The room every message of the client carries. */
export const ROOM_ID = '6934';
/** The longest message the server keeps; longer ones are refused whole. */
export const MAX_CHAT_MESSAGE = 5000;
const MAX_SENT_TIME = 16;

/** A stored chat message. Personal messages have no `groupId`; a group's carry the group's id. */
export interface ChatMessageRecord extends Rec {
  roomId: string;
  messageFrom: string;
  messageTo: string;
  message: string;
  sentTime: string;
  timestamp: string;
  groupId?: number;
}

/** Who sent a frame, as the connection (never the frame) says. */
export interface ChatSender {
  /** the signed-in user of the connection */
  user: string;
  /** a personal conversation: the partner's user name */
  partner?: string;
  /** a group conversation: the group's id and name */
  group?: { id: number; groupName: string };
}

export type FrameVerdict =
  { ok: true; record: Omit<ChatMessageRecord, 'id'> } | { ok: false; reason: string };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function timeOf(value: unknown, now: Date): string {
  if (typeof value === 'string' && value.length <= 40) {
    const t = Date.parse(value);
    if (Number.isFinite(t)) return new Date(t).toISOString();
  }
  return now.toISOString();
}

function clock(now: Date): string {
  const h = now.getHours();
  const m = String(now.getMinutes()).padStart(2, '0');
  return `${h % 12 || 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * Checks one received frame and answers the record to store, or why it is refused. The sender and
 * the addressee come from the connection; of the frame only the text, the shown time and the time of
 * sending are taken (a time that is no date becomes now). A frame that is no record, has no text or a
 * text over 5,000 characters is refused whole.
 */
export function acceptChatFrame(
  sender: ChatSender,
  frame: unknown,
  now = new Date(),
): FrameVerdict {
  if (!isRecord(frame)) return { ok: false, reason: 'A chat message is a JSON object' };
  const { message, sentTime, timestamp } = frame;
  if (typeof message !== 'string' || message.trim() === '')
    return { ok: false, reason: 'Field message is required' };
  if (message.length > MAX_CHAT_MESSAGE) {
    return {
      ok: false,
      reason: `A message can hold at most ${MAX_CHAT_MESSAGE.toLocaleString('en-US')} characters`,
    };
  }
  if (!sender.partner && !sender.group)
    return { ok: false, reason: 'The connection names no conversation' };
  return {
    ok: true,
    record: {
      roomId: ROOM_ID,
      messageFrom: sender.user,
      messageTo: sender.group ? sender.group.groupName : sender.partner!,
      message,
      sentTime:
        typeof sentTime === 'string' && sentTime.length <= MAX_SENT_TIME ? sentTime : clock(now),
      timestamp: timeOf(timestamp, now),
      ...(sender.group ? { groupId: sender.group.id } : {}),
    },
  };
}

const byId = (a: Rec, b: Rec) => a.id - b.id;

/** The stored messages of personal conversations and of groups. */
export class ChatMessageStore {
  constructor(private readonly store: Store) {}

  async migrate(): Promise<void> {
    await this.store.index('chatmessage', 'messageFrom', 'messageTo', 'groupId');
  }

  /** Both directions of the pair's conversation, in the order the messages were stored. */
  async personal(userName: string, partner: string): Promise<ChatMessageRecord[]> {
    const [mine, theirs] = await Promise.all([
      this.store.where<ChatMessageRecord>('chatmessage', {
        messageFrom: userName,
        messageTo: partner,
        groupId: null,
      }),
      userName === partner
        ? Promise.resolve([])
        : this.store.where<ChatMessageRecord>('chatmessage', {
            messageFrom: partner,
            messageTo: userName,
            groupId: null,
          }),
    ]);
    return [...mine, ...theirs].sort(byId);
  }

  async group(groupId: number): Promise<ChatMessageRecord[]> {
    return this.store.where<ChatMessageRecord>('chatmessage', { groupId });
  }

  async add(record: Omit<ChatMessageRecord, 'id'>): Promise<ChatMessageRecord> {
    return this.store.insert<ChatMessageRecord>('chatmessage', record);
  }

  async addMany(records: Omit<ChatMessageRecord, 'id'>[]): Promise<ChatMessageRecord[]> {
    return this.store.insertMany<ChatMessageRecord>('chatmessage', records);
  }

  async removeGroup(groupId: number): Promise<number> {
    return this.store.removeWhere('chatmessage', { groupId });
  }
}

/** Whether two people may chat: the contacts rule (they share a course), given by its owner. */
export type MayChat = (userName: string, partner: string) => Promise<boolean>;

/**
 * One frame on a personal chat channel: checked, the pair allowed to chat, stored, and only then
 * handed to `relay` for the partner's connections, so that the history holds exactly what was delivered.
 */
export async function receivePersonalFrame(
  store: Store,
  sender: { user: string; partner: string },
  frame: unknown,
  mayChat: MayChat,
  relay: (stored: ChatMessageRecord) => void,
  now = new Date(),
): Promise<FrameVerdict & { stored?: ChatMessageRecord }> {
  const verdict = acceptChatFrame(sender, frame, now);
  if (!verdict.ok) return verdict;
  if (sender.user === sender.partner || !(await mayChat(sender.user, sender.partner))) {
    return { ok: false, reason: `${sender.user} and ${sender.partner} share no course` };
  }
  const stored = await new ChatMessageStore(store).add(verdict.record);
  relay(stored);
  return { ...verdict, stored };
}
