/*
 * Checks, in tables of input and expected result, the pure functions that turn counts, channel
 * frames, URLs and event fields into what the alert screens use. They need no Angular set-up, and
 * the one that depends on the time is handed a fixed clock.
 */
import { bellLabel, countsOf, kindText, readOnOpen, whenText } from './alerts.rules';
import { badgeText, entryLabel } from '../core/menu-badges';

/**
 * Keeps the total in step with its parts; `other` stands for events in neither group, so counts(1,
 * 2) has a total of 3.
 */
const counts = (chats: number, announcements: number, other = 0) => ({
  total: chats + announcements + other,
  chats,
  announcements,
});

describe('the counts the bell and the menu show', () => {
  // Zero, negatives and NaN give no text, and the cap starts above 99.
  it.each([
    [0, ''],
    [-1, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %d shows %j', (count, text) => expect(badgeText(count)).toBe(text));

  it.each([
    [0, 'Notifications, none unread'],
    [3, 'Notifications, 3 unread'],
    [250, 'Notifications, 99+ unread'],
  ])('the bell with %d is named %j', (count, name) => expect(bellLabel(count)).toBe(name));

  it.each([
    ['Chats', 0, 'Chats'],
    ['Chats', 2, 'Chats, 2 unread'],
  ])('the entry %s with %d is named %j', (label, count, name) =>
    expect(entryLabel(label, count)).toBe(name),
  );
});

describe('frames of the notification channel', () => {
  // A bad or absent number becomes 0 by itself, as with -3 and the string '2', but a wrong type or
  // no `unread` refuses the whole frame.
  it.each([
    [{ type: 'alerts', unread: counts(1, 2) }, counts(1, 2)],
    [
      { type: 'alerts', unread: { total: 4 } },
      { total: 4, chats: 0, announcements: 0 },
    ],
    [
      { type: 'alerts', unread: { total: -3, chats: '2' } },
      { total: 0, chats: 0, announcements: 0 },
    ],
    [{ type: 'other', unread: counts(1, 1) }, undefined],
    [{ type: 'alerts' }, undefined],
    [null, undefined],
    ['alerts', undefined],
  ])('%j gives %j', (frame, expected) => expect(countsOf(frame)).toEqual(expected));
});

describe('the screens whose events opening them reads', () => {
  // The path must match and its own kind must have unread events: '/chats' with 0 chats and 3
  // announcements reads nothing.
  it.each([
    ['/chats', counts(1, 0), '/chats'],
    ['/chats?x=1', counts(1, 0), '/chats'],
    ['/chat-view/7/GROUP', counts(2, 0), '/chat-view/7/GROUP'],
    // a personal conversation's events point to the chat list, which marks them
    ['/chat-view/7/PERSONAL', counts(2, 0), undefined],
    ['/chats', counts(0, 3), undefined],
    ['/notifications', counts(0, 1), '/notifications'],
    ['/notifications/2026-27/Grade%209/Maths', counts(0, 1), undefined],
    ['/notifications', counts(4, 0), undefined],
    ['/main', counts(4, 4), undefined],
  ])('%s with %j reads %j', (url, unread, route) => expect(readOnOpen(url, unread)).toBe(route));
});

describe('the row of an event', () => {
  // Passed as `now`, so the ages hold on any day: 11:59:30 is half a minute back, floored to 0
  // minutes, hence 'just now'.
  const now = Date.parse('2027-01-03T12:00:00Z');
  it.each([
    ['2027-01-03T11:59:30Z', 'just now'],
    ['2027-01-03T11:55:00Z', '5 min ago'],
    ['2027-01-03T09:00:00Z', '3 h ago'],
    ['2026-12-25T09:00:00Z', 'Dec 25, 2026'],
    ['not a date', ''],
  ])('an event of %s came %j', (at, text) => expect(whenText(at, now)).toBe(text));

  it.each([
    ['groupchat', 'Group chat'],
    ['security', 'Account'],
    ['meeting', 'Meeting'],
  ] as const)('%s is called %j', (kind, text) => expect(kindText(kind)).toBe(text));
});
