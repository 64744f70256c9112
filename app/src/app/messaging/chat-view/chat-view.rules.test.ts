/*
 * Checks the pure rules behind a chat screen: channel address, sent message, bubble side, merging
 * and paging of history, and whether a typed message leaves at once. No view is rendered and no
 * socket opened; page address, clock and channel state are passed in as plain arguments. The
 * history rules depend on one another: merging and catching up must recognise the same message in
 * different copies, and the paging offset must count stored messages once, or messages would
 * repeat or be skipped.
 */
import { ChatMessage } from '../chat.models';
import {
  bubbleSide,
  chatBase,
  chatChannelAddress,
  chatMessage,
  chatTopic,
  goesNow,
  hasText,
  notSentText,
  isChatMessage,
  isOwn,
  mayHaveOlder,
  CATCH_UP_PAGES,
  HISTORY_PAGE,
  catchUp,
  mergeHistory,
  olderPageOffset,
  visibleWindow,
} from './chat-view.rules';

/**
 * Two calls with the same arguments give equal messages, since the timestamp has a default. There
 * is no id or clientId, so cases that need one spread it in.
 */
const msg = (messageFrom: string, message: string, timestamp = '2024-01-31T09:05:07.000Z') =>
  ({
    roomId: '6934',
    messageFrom,
    messageTo: messageFrom === 'alice' ? 'bob' : 'alice',
    message,
    sentTime: '9:05 AM',
    timestamp,
  }) as ChatMessage;

describe('chat channel address', () => {
  // Each expected address comes from text replacement on the page address, first match only. In
  // the 4200 row the port becomes 8090 while the path segment 4200 stays, because the port stands
  // earlier. Turning "http" into "ws" also covers https, which gives "wss".
  it.each([
    [
      'http on 4200',
      'http://localhost:4200/chat-view/3/PERSONAL',
      'ws://localhost:8090/chat-view/3/PERSONAL/ZEL-Diviziv/chat/alice/bob',
    ],
    [
      'http on 4204',
      'http://127.0.0.1:4204/chat-view/3/PERSONAL',
      'ws://127.0.0.1:8090/chat-view/3/PERSONAL/ZEL-Diviziv/chat/alice/bob',
    ],
    [
      'https, scheme wss (the second step finds nothing)',
      'https://school.example.org/chat-view/3/PERSONAL',
      'wss://school.example.org/chat-view/3/PERSONAL/ZEL-Diviziv/chat/alice/bob',
    ],
    [
      'https on 4200',
      'https://school.example.org:4200/chat-view/3/PERSONAL',
      'wss://school.example.org:8090/chat-view/3/PERSONAL/ZEL-Diviziv/chat/alice/bob',
    ],
    [
      'a port that is no dev port stays',
      'http://127.0.0.1:8090/chat-view/3/PERSONAL',
      'ws://127.0.0.1:8090/chat-view/3/PERSONAL/ZEL-Diviziv/chat/alice/bob',
    ],
    [
      'only the first "chats" goes',
      'http://chats.example.org/chats/chat-view/3/PERSONAL',
      'ws://.example.org/chats/chat-view/3/PERSONAL/ZEL-Diviziv/chat/alice/bob',
    ],
    [
      'only the first 4200 becomes 8090',
      'http://h:4200/chat-view/4200/PERSONAL',
      'ws://h:8090/chat-view/4200/PERSONAL/ZEL-Diviziv/chat/alice/bob',
    ],
  ])('%s', (_case, page, address) =>
    expect(chatChannelAddress(page, 'PERSONAL', 'alice', 'bob')).toBe(address),
  );

  // A raw slash in a name would add a path segment and shift the names after it, so "a/b" has to
  // arrive as "a%2Fb".
  it('encodes each name as one path segment', () =>
    expect(chatChannelAddress('http://h:4200/x', 'PERSONAL', 'a/b', 'c d')).toBe(
      'ws://h:8090/x/ZEL-Diviziv/chat/a%2Fb/c%20d',
    ));

  it('a group conversation uses the group channel with the group id', () =>
    expect(chatChannelAddress('https://h/chat-view/7/GROUP', 'GROUP', 'alice', '7')).toBe(
      'wss://h/chat-view/7/GROUP/ZEL-Diviziv/groupchat/alice/7',
    ));

  // chatBase only picks the base: port 4200 and the http scheme come back unchanged, as the
  // rewriting belongs to chatChannelAddress. A capacitor page has localhost as its host, which
  // says nothing about the server, hence the setting.
  it.each([
    ['', 'http://h:4200/chat-view/1/PERSONAL', 'http://h:4200/chat-view/1/PERSONAL'],
    [
      'https://chat.example.org',
      'capacitor://localhost/chat-view/1/PERSONAL',
      'https://chat.example.org',
    ],
  ])('the configured base %j wins over the page address', (setting, page, base) =>
    expect(chatBase(setting, page)).toBe(base),
  );
});

describe('a sent message', () => {
  // The dates are built from local parts, so the expected times hold in whatever time zone the
  // tests run. Hour 0 must read as 12 AM and hour 12 as 12 PM; minutes are padded, hours are not.
  it.each([
    [new Date(2024, 0, 31, 21, 5, 7), '9:05 PM'],
    [new Date(2024, 0, 31, 9, 5, 0), '9:05 AM'],
    [new Date(2024, 0, 31, 0, 30, 0), '12:30 AM'],
    [new Date(2024, 0, 31, 12, 0, 0), '12:00 PM'],
  ])('at %s shows the time %s', (now, sentTime) =>
    expect(chatMessage('alice', 'bob', 'hi', now).sentTime).toBe(sentTime),
  );

  // Date.UTC fixes the instant, so the timestamp can be compared exactly, while sentTime depends
  // on the local zone and is checked only for its type. An additional field with a value, such as
  // clientId, would fail toEqual.
  it('carries the room, both names, the text and the UTC time with milliseconds', () =>
    expect(chatMessage('alice', 'bob', 'hi', new Date(Date.UTC(2024, 0, 31, 9, 5, 7, 0)))).toEqual({
      roomId: '6934',
      messageFrom: 'alice',
      messageTo: 'bob',
      message: 'hi',
      sentTime: expect.any(String),
      timestamp: '2024-01-31T09:05:07.000Z',
    }));

  it.each([
    ['', false],
    ['   ', false],
    [null, false],
    ['hi', true],
    [' hi ', true],
  ])('input %j is sendable: %s', (text, ok) => expect(hasText(text)).toBe(ok));
});

describe('bubbles', () => {
  // Only the partner's name is compared, so whoever is not the partner lands on the own side, as
  // carol does.
  it.each([
    ['the partner', msg('bob', 'hi'), 'partner'],
    ['the user', msg('alice', 'hi'), 'own'],
    ['someone else', msg('carol', 'hi'), 'own'],
  ])('a message of %s is drawn on the %s side', (_who, m, side) =>
    expect(bubbleSide(m, 'bob')).toBe(side),
  );

  // In a group the fourth argument names the group and matches no sender, so the sender is
  // compared with the user's name instead. By the partner rule bob would count as own.
  it.each([
    ['alice', true],
    ['bob', false],
  ])('in a group, a message of %s is own: %s', (from, own) =>
    expect(isOwn(msg(from, 'x'), 'GROUP', 'alice', 'Maths club')).toBe(own),
  );

  // Both fields are required. An array holding a valid message is refused, and null needs its own
  // check because typeof null is "object".
  it.each([
    [{ messageFrom: 'bob', message: 'hi' }, true],
    [{ messageFrom: 'bob' }, false],
    [{ message: 'hi' }, false],
    ['hi', false],
    [null, false],
    [[{ messageFrom: 'bob', message: 'hi' }], false],
  ])('%j can be shown: %s', (value, ok) => expect(isChatMessage(value)).toBe(ok));
});

describe('history merged with what arrived before it', () => {
  const h1 = msg('bob', 'old', '2024-01-31T09:00:00.000Z');
  const h2 = msg('alice', 'older reply', '2024-01-31T09:01:00.000Z');
  const sent = msg('alice', 'sent before the history', '2024-01-31T09:05:00.000Z');
  const got = msg('bob', 'arrived before the history', '2024-01-31T09:05:01.000Z');

  // Order matters in toEqual: history comes first, then the live messages it lacks. Equal ids or
  // equal client ids mean the same message even when the timestamps differ, and the history's copy
  // is kept. Different ids keep two messages apart even with the same text and time; with neither
  // kind of id, a different time is enough to separate them.
  it.each([
    ['no history yet shows what arrived', null, [sent, got], [sent, got]],
    ['an empty history keeps what arrived', [], [sent, got], [sent, got]],
    ['history first, then what is not in it', [h1, h2], [sent, got], [h1, h2, sent, got]],
    ['a message already stored shows once', [h1, h2, sent], [sent, got], [h1, h2, sent, got]],
    [
      'the same text at another time is another message',
      [h1],
      [{ ...h1, timestamp: 'x' }],
      [h1, { ...h1, timestamp: 'x' }],
    ],
    ['a frame received twice shows once', [], [got, got], [got]],
    [
      'a stored message shows once though its time was written otherwise',
      [{ ...h1, id: 7 }],
      [{ ...h1, id: 7, timestamp: '2024-01-31T09:00:00Z' }],
      [{ ...h1, id: 7 }],
    ],
    [
      'a message sent here shows once when the history holds it by its client id',
      [{ ...sent, id: 9, clientId: 'c1', timestamp: '2024-01-31T09:05:00Z' }],
      [{ ...sent, clientId: 'c1' }],
      [{ ...sent, id: 9, clientId: 'c1', timestamp: '2024-01-31T09:05:00Z' }],
    ],
    [
      'two stored messages of the same text and time are two',
      [],
      [
        { ...got, id: 1 },
        { ...got, id: 2 },
      ],
      [
        { ...got, id: 1 },
        { ...got, id: 2 },
      ],
    ],
  ])('%s', (_case, history, live, shown) => expect(mergeHistory(history, live)).toEqual(shown));
});

describe('catching up after the channel was away', () => {
  // The id is also the message's position in the history, so expected results can be written as
  // number ranges.
  const stored = (n: number) => ({ ...msg('bob', `m${n}`, `t${n}`), id: n });
  /** The page of the history before the `offset` newest of messages 1..total, in the order sent. */
  const page = (total: number, offset: number, limit = HISTORY_PAGE) =>
    Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) =>
      stored(total - offset - Math.min(limit, total - offset) + i + 1),
    );
  const ids = (list: { id?: unknown }[]) => list.map((m) => m.id);

  // The columns are the newest id shown, the stored total, the pages fetched, the expected new ids
  // and whether another page is needed. With 155 stored and 50 shown, the first page holds 56 to
  // 155 and misses 50, so more is true; the second holds 1 to 55, which leaves 51 to 155 as new.
  // At the page bound more is false although older messages remain.
  it.each([
    ['nothing new: the newest page reaches what is shown', 50, 50, 1, [], false],
    ['three new within one page', 50, 53, 1, [51, 52, 53], false],
    ['a short page ends the history', 0, 30, 1, ids(page(30, 0)), false],
    [
      'a gap longer than a page asks for the next',
      50,
      50 + HISTORY_PAGE + 5,
      1,
      ids(page(155, 0)),
      true,
    ],
    [
      'the second page reaches what is shown',
      50,
      50 + HISTORY_PAGE + 5,
      2,
      Array.from({ length: HISTORY_PAGE + 5 }, (_, i) => 51 + i),
      false,
    ],
    [
      'stops at the bound of pages',
      0,
      HISTORY_PAGE * (CATCH_UP_PAGES + 2),
      CATCH_UP_PAGES,
      Array.from({ length: HISTORY_PAGE * CATCH_UP_PAGES }, (_, i) => HISTORY_PAGE * 2 + i + 1),
      false,
    ],
  ])('%s', (_case, shownUpTo, total, pages, fresh, more) => {
    const shown = Array.from({ length: shownUpTo }, (_, i) => stored(i + 1));
    // Pages are passed newest first, yet each one runs oldest to newest, so catchUp has to reverse
    // the page order to return ids in ascending order.
    const got = Array.from({ length: pages }, (_, i) => page(total, i * HISTORY_PAGE));
    const answer = catchUp(shown, got);
    expect(ids(answer.fresh)).toEqual(fresh);
    expect(answer.more).toBe(more);
  });

  it('takes a message sent here and stored meanwhile as shown, by its client id', () => {
    // The local copy has no id and another timestamp, so clientId is the only link to stored
    // message 2. Without that match it would be shown twice.
    const mine = { ...msg('alice', 'sent while away', 'local time'), clientId: 'c9' };
    const answer = catchUp(
      [stored(1), mine],
      [[stored(1), { ...mine, id: 2, timestamp: 'server time' }, stored(3)]],
    );
    expect(ids(answer.fresh)).toEqual([3]);
  });
});

describe('windowed history', () => {
  // Each item equals its index, so the first item drawn is also the start position: 2000 - 60 =
  // 1940. Asking for 5000 is capped at the whole list.
  const list = Array.from({ length: 2000 }, (_, i) => i);
  it.each([
    [60, 60, 1940],
    [120, 120, 1880],
    [5000, 2000, 0],
  ])('showing %d of 2000 draws %d, from %d', (shown, count, first) => {
    const window = visibleWindow(list, shown);
    expect(window.length).toBe(count);
    expect(window[0]).toBe(first);
    expect(window.at(-1)).toBe(1999);
  });
});

describe('paging the history back', () => {
  const withId = (id: number | string | undefined) =>
    ({ ...msg('bob', `m${id}`), id }) as ChatMessage;
  // The offset counts distinct stored ids, with 2 and "2" taken as one. Counting duplicates or
  // messages not yet stored would push the offset too far, and the next older page would skip
  // messages.
  it.each<[string, (number | string | undefined)[], number]>([
    ['nothing held', [], 0],
    ['every stored message once', [1, 2, 3], 3],
    ['a message held twice (a page overlap, a relayed copy)', [1, 2, 2, '2'], 2],
    ['sent ones not yet stored do not count', [1, undefined, 2, undefined], 2],
  ])('starts the older page past %s', (_name, ids, offset) => {
    expect(olderPageOffset(ids.map(withId))).toBe(offset);
  });
  // Only the length counts; the arrays have no elements. A full page of 100 answers true even if
  // the history ends exactly there, in which case the next page is empty.
  it.each([
    [99, false],
    [100, true],
  ])('a page of %i may have older ones behind it: %s', (length, older) => {
    expect(mayHaveOlder(new Array(length))).toBe(older);
  });
});

describe('a message typed now', () => {
  // The arguments are the channel state, whether the device is online and how many kept messages
  // still wait. A waiting message holds back a new one even on an open channel, so that the order
  // of typing is preserved.
  it.each<[string, Parameters<typeof goesNow>, boolean]>([
    ['goes on an open channel', ['open', true, 0], true],
    ['goes on a channel still opening, to leave once it is open', ['connecting', true, 0], true],
    ['goes to an ended channel, which shows it as not sent', ['ended', true, 0], true],
    ['is kept while offline', ['open', false, 0], false],
    ['is kept while the channel is reconnecting', ['reconnecting', true, 0], false],
    ['is kept behind kept messages that still wait', ['open', true, 1], false],
  ])('%s', (_case, args, now) => expect(goesNow(...args)).toBe(now));

  // Without a reason the colon is dropped too, so the text never ends in a dangling "Not sent:".
  it.each([
    [undefined, 'Not sent'],
    ['', 'Not sent'],
    ['You left the course', 'Not sent: You left the course'],
  ])('that did not reach the server (%j) reads %j', (reason, text) =>
    expect(notSentText(reason)).toBe(text),
  );

  it('is kept under its conversation', () => {
    expect(chatTopic('PERSONAL', 'bob')).toBe('chatmessage/PERSONAL/bob');
    // A person may be named like a group id, so the conversation type must be part of the key;
    // otherwise both would share their kept messages.
    expect(chatTopic('GROUP', '7')).not.toBe(chatTopic('PERSONAL', '7'));
  });
});
