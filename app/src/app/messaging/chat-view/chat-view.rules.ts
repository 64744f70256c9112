import dayjs from 'dayjs/esm';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import { ChannelState, Replacement, channelAddress } from '../../core/live-channel';
import { ChatMessage, ChatType } from '../chat.models';

dayjs.extend(localizedFormat);

/** Turns the page's address into the chat server's: first occurrences only, in this order. */
export const CHAT_STEPS: readonly Replacement[] = [
  ['http', 'ws'],
  ['https', 'ws'],
  ['chats', ''],
  ['4200', '8090'],
  ['4204', '8090'],
];

export const CHAT_PATH = '/ZEL-Diviziv/chat/';
/** A group's channel: every member's connection to it receives what the others post. */
export const GROUP_CHAT_PATH = '/ZEL-Diviziv/groupchat/';

/** Every message carries this room. */
export const ROOM_ID = '6934';

/** The server refuses longer messages. */
export const MAX_MESSAGE_LENGTH = 5000;
export const TOO_LONG = 'A message can hold at most 5,000 characters.';

/**
 * The address the chat channel is derived from: the configured chat base when there is one (a phone
 * build is not served from a page), else the address of the page being shown.
 */
export function chatBase(setting: string | undefined, pageHref: string): string {
  return setting ? setting : pageHref;
}

/** The live channel of a personal conversation or of a group, for the signed-in user. */
export function chatChannelAddress(
  base: string,
  chatType: ChatType,
  userName: string,
  partnerOrGroupId: string,
): string {
  const path = chatType === 'GROUP' ? GROUP_CHAT_PATH : CHAT_PATH;
  return channelAddress(base, CHAT_STEPS, path, userName, partnerOrGroupId);
}

export function chatTypeOf(param: string | null): ChatType | undefined {
  return param === 'PERSONAL' || param === 'GROUP' ? param : undefined;
}

/**
 * The record a sent message travels as; the server takes the sender from the connection. The
 * client id lets the server confirm it and store it once however often it is resent.
 */
export function chatMessage(
  from: string,
  to: string,
  text: string,
  now: Date,
  clientId?: string,
): ChatMessage {
  return {
    roomId: ROOM_ID,
    messageFrom: from,
    messageTo: to,
    message: text,
    sentTime: dayjs(now).format('LT'),
    timestamp: now.toISOString(),
    ...(clientId === undefined ? {} : { clientId }),
  };
}

/** What the input holds is worth sending: something besides blanks. */
export function hasText(text: string | null | undefined): boolean {
  return !!text && text.trim() !== '';
}

/** A frame or history entry that can be shown: a record with a sender and a text. */
export function isChatMessage(value: unknown): value is ChatMessage {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const m = value as Record<string, unknown>;
  return typeof m['messageFrom'] === 'string' && typeof m['message'] === 'string';
}

/** Which side a bubble is drawn on: the partner's (the header text) on the right, everyone else's on the left. */
export function bubbleSide(message: ChatMessage, headerText: string): 'partner' | 'own' {
  return message.messageFrom === headerText ? 'partner' : 'own';
}

/** For a group the header is the group's name; a bubble is the user's own when the user sent it. */
export function isOwn(message: ChatMessage, chatType: ChatType, userName: string, header: string) {
  return chatType === 'GROUP'
    ? message.messageFrom === userName
    : bubbleSide(message, header) === 'own';
}

const textKey = (m: ChatMessage) => [m.messageFrom, m.timestamp ?? '', m.message].join('\u0000');
const storedId = (m: ChatMessage) =>
  m.id === undefined || m.id === null ? undefined : String(m.id);

/**
 * Remembers the messages seen. A message is one seen before when it has the same stored id, the
 * same id its sending client gave it, or, where one of the two has no stored id yet, the same
 * sender, time of sending and text. Two stored messages with different ids are two.
 */
export class SeenMessages {
  private readonly ids = new Set<string>();
  private readonly clientIds = new Set<string>();
  private readonly texts = new Set<string>();
  private readonly textsWithoutId = new Set<string>();
  has(m: ChatMessage): boolean {
    const id = storedId(m);
    if (id !== undefined && this.ids.has(id)) return true;
    if (typeof m.clientId === 'string' && this.clientIds.has(m.clientId)) return true;
    return (id === undefined ? this.texts : this.textsWithoutId).has(textKey(m));
  }
  add(m: ChatMessage): void {
    const id = storedId(m);
    if (id !== undefined) this.ids.add(id);
    else this.textsWithoutId.add(textKey(m));
    if (typeof m.clientId === 'string') this.clientIds.add(m.clientId);
    this.texts.add(textKey(m));
  }
}

/**
 * The conversation once the history has answered: the history in its order, then what arrived on
 * the channel or was sent since the view opened and is not yet in the history, in arrival order.
 * Each message shows once (the same stored id, client id, or sender, time and text).
 */
export function mergeHistory(
  history: readonly ChatMessage[] | null,
  live: readonly ChatMessage[],
): ChatMessage[] {
  const seen = new SeenMessages();
  const out: ChatMessage[] = [];
  for (const m of [...(history ?? []), ...live]) {
    if (seen.has(m)) continue;
    seen.add(m);
    out.push(m);
  }
  return out;
}

/** At most this many newest pages are asked for to fill the gap of one absence. */
export const CATCH_UP_PAGES = 10;

/**
 * What the newest pages of the history (newest page first, each in the order sent) hold that the
 * view does not show yet, in the order sent; and whether to ask for the next older page: not once
 * a page reaches a message shown, comes short, or the bound of pages is reached.
 */
export function catchUp(
  shown: readonly ChatMessage[],
  pages: readonly (readonly ChatMessage[])[],
): { fresh: ChatMessage[]; more: boolean } {
  const seen = new SeenMessages();
  for (const m of shown) seen.add(m);
  const last = pages[pages.length - 1] ?? [];
  const reached = pages.some((page) => page.some((m) => seen.has(m)));
  const fresh: ChatMessage[] = [];
  for (const m of [...pages].reverse().flat()) {
    if (seen.has(m)) continue;
    seen.add(m);
    fresh.push(m);
  }
  return {
    fresh,
    more: !reached && last.length >= HISTORY_PAGE && pages.length < CATCH_UP_PAGES,
  };
}

/** How many of the newest messages are drawn at first, and how many more each scroll back adds. */
export const WINDOW = 60;

/** The newest `shown` messages: a long history is drawn as the user scrolls back into it. */
export function visibleWindow<T>(list: readonly T[], shown: number): T[] {
  return list.slice(Math.max(0, list.length - shown));
}

/** How many stored messages one call of the history answers: the newest first, older ones as the user scrolls back. */
export const HISTORY_PAGE = 100;

/**
 * Where the next older page of the history starts: past every stored message held (those with the
 * server's id). Messages sent meanwhile without an id yet only make the pages overlap, never skip.
 */
export function olderPageOffset(messages: readonly ChatMessage[]): number {
  return new Set(messages.flatMap((m) => (m.id === undefined ? [] : [String(m.id)]))).size;
}

/** A page as full as asked for may have older messages behind it. */
export const mayHaveOlder = (page: readonly unknown[]) => page.length >= HISTORY_PAGE;

/** What the device keeps a conversation's unsent messages under, until they are sent. */
export function chatTopic(chatType: ChatType, partnerOrGroupId: string): string {
  return `chatmessage/${chatType}/${partnerOrGroupId}`;
}

/**
 * Whether a message goes on the view's channel now (which sends it once open, or says at once that
 * it has ended: "Not sent"), or is kept on the device: while offline, while the channel is away and
 * reconnecting, and while kept messages of the conversation still wait to go before it. Kept ones
 * are sent in order once the connection is back.
 */
export function goesNow(state: ChannelState, online: boolean, keptWaiting: number): boolean {
  return online && state !== 'reconnecting' && keptWaiting === 0;
}

/** The mark of a message that did not reach the server, with the server's words when it refused it. */
export function notSentText(reason?: string): string {
  return reason ? `Not sent: ${reason}` : 'Not sent';
}
