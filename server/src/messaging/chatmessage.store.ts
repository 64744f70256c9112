import { pageOf } from '../core/schemas.ts';
import type { Filter, Page, Rec, Store } from '../core/store/store.ts';

/** The room every message of the client carries. */
export const ROOM_ID = '6934';
/** The longest message the server keeps; longer ones are refused whole. */
export const MAX_CHAT_MESSAGE = 5000;
const MAX_SENT_TIME = 16;
/** The id a client gives a message so that a resent one is known: short, of letters, digits and `-_.:`. */
const CLIENT_ID = /^[\w.:-]{1,64}$/;

/** A stored chat message. Personal messages have no `groupId`; a group's carry the group's id. */
export interface ChatMessageRecord extends Rec {
  roomId: string;
  messageFrom: string;
  messageTo: string;
  message: string;
  sentTime: string;
  timestamp: string;
  groupId?: number;
  /** the id the sending client gave the message (clients that give none still send) */
  clientId?: string;
}

/** As stored: the unique key that keeps a resent message from being stored twice. */
interface StoredMessage extends ChatMessageRecord {
  clientKey?: string;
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
 * the addressee come from the connection; of the frame only the text, the shown time, the time of
 * sending and the client's id of the message are taken (a time that is no date becomes now; an id
 * that is not a short token is left out). A frame that is no record, has no text or a text over
 * 5,000 characters is refused whole.
 */
export function acceptChatFrame(
  sender: ChatSender,
  frame: unknown,
  now = new Date(),
): FrameVerdict {
  if (!isRecord(frame)) return { ok: false, reason: 'A chat message is a JSON object' };
  const { message, sentTime, timestamp, clientId } = frame;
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
      ...(typeof clientId === 'string' && CLIENT_ID.test(clientId) ? { clientId } : {}),
    },
  };
}

/** One sender's message in one conversation, by the client's id of it. */
const clientKeyOf = (m: Omit<ChatMessageRecord, 'id'>) =>
  m.clientId === undefined
    ? undefined
    : JSON.stringify([m.messageFrom, m.groupId ?? m.messageTo, m.clientId]);

/** What is answered and relayed: the record without the store's key. */
function shown(stored: StoredMessage): ChatMessageRecord {
  const { clientKey: _key, ...record } = stored;
  return record;
}

/** The stored messages of personal conversations and of groups. */
export class ChatMessageStore {
  constructor(private readonly store: Store) {}

  async migrate(): Promise<void> {
    await this.store.index('chatmessage', 'messageFrom', 'messageTo', 'groupId');
    await this.store.unique('chatmessage', 'clientKey');
  }

  /**
   * A page of both directions of the pair's conversation: the `limit` messages stored before the
   * newest `offset` ones (the newest when no offset is given), oldest first.
   */
  async personal(userName: string, partner: string, page?: Page): Promise<ChatMessageRecord[]> {
    // each direction names all three fields, so that the look-up uses the sender's or the
    // addressee's index (not the one of every personal message)
    const direction = (messageFrom: string, messageTo: string) => ({
      match: { messageFrom, messageTo, groupId: null },
    });
    const directions =
      userName === partner
        ? [direction(userName, partner)]
        : [direction(userName, partner), direction(partner, userName)];
    return this.latest({ any: directions }, page);
  }

  /** A page of a group's messages, counted from the newest as in `personal`, oldest first. */
  async group(groupId: number, page?: Page): Promise<ChatMessageRecord[]> {
    return this.latest({ match: { groupId } }, page);
  }

  private async latest(filter: Filter, page: Page | undefined): Promise<ChatMessageRecord[]> {
    const found = await this.store.find<StoredMessage>('chatmessage', filter, {
      ...pageOf(page),
      desc: true,
    });
    return found.reverse().map(shown);
  }

  /**
   * Stores a message once: a message whose sender already sent one with the same client id in the
   * same conversation (a resend after the confirmation was lost) is not stored again; the one stored
   * first is answered, with `fresh` false.
   */
  async addOnce(
    record: Omit<ChatMessageRecord, 'id'>,
  ): Promise<{ stored: ChatMessageRecord; fresh: boolean }> {
    const clientKey = clientKeyOf(record);
    if (clientKey === undefined) return { stored: await this.add(record), fresh: true };
    const [added] = await this.store.insertNew<StoredMessage>('chatmessage', 'clientKey', [
      { ...record, clientKey },
    ]);
    if (added) return { stored: shown(added), fresh: true };
    const first = await this.store.first<StoredMessage>('chatmessage', { clientKey });
    if (!first) throw new Error('a message refused as a duplicate is not stored');
    return { stored: shown(first), fresh: false };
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

/** Stores the notification-centre events of a message just stored, in its transaction. */
export type StoredAlert = (stored: ChatMessageRecord) => Promise<void>;

/** Stores a message once and, when it is new, its events, both or neither. */
export function storeWithAlert(
  store: Store,
  record: Omit<ChatMessageRecord, 'id'>,
  alert: StoredAlert | undefined,
): Promise<{ stored: ChatMessageRecord; fresh: boolean }> {
  return store.tx(async () => {
    const added = await new ChatMessageStore(store).addOnce(record);
    if (added.fresh) await alert?.(added.stored);
    return added;
  });
}

/** Whether two people may chat: the contacts rule (they share a course), given by its owner. */
export type MayChat = (userName: string, partner: string) => Promise<boolean>;

/** A frame's outcome: refused, or stored (`fresh` false when it was a resend already stored). */
export type FrameOutcome = FrameVerdict & { stored?: ChatMessageRecord; fresh?: boolean };

/**
 * One frame on a personal chat channel: checked, the pair allowed to chat, stored, and only then
 * handed to `relay` for the partner's connections, so that the history holds exactly what was
 * delivered. A resend of a message already stored is neither stored nor relayed again.
 */
export async function receivePersonalFrame(
  store: Store,
  sender: { user: string; partner: string },
  frame: unknown,
  mayChat: MayChat,
  relay: (stored: ChatMessageRecord) => void,
  now = new Date(),
  alert?: StoredAlert,
): Promise<FrameOutcome> {
  const verdict = acceptChatFrame(sender, frame, now);
  if (!verdict.ok) return verdict;
  if (sender.user === sender.partner || !(await mayChat(sender.user, sender.partner))) {
    return { ok: false, reason: `${sender.user} and ${sender.partner} share no course` };
  }
  const { stored, fresh } = await storeWithAlert(store, verdict.record, alert);
  if (fresh) relay(stored);
  return { ...verdict, stored, fresh };
}
