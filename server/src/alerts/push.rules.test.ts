/*
 * Pins down the rules for when a push is held back by quiet hours, which kinds may push, and how
 * several alerts are summed up as one. The functions get fixed instants and plain preference
 * objects, so the results depend on neither the clock nor a store.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PREFERENCES,
  inQuietHours,
  pushWanted,
  summaryOf,
  type PushPreferences,
} from './push.rules.ts';

const quiet = (quietFrom: string | null, quietTo: string | null, timeZone = 'UTC') =>
  ({ ...DEFAULT_PREFERENCES, quietFrom, quietTo, timeZone }) satisfies PushPreferences;

describe('quiet hours', () => {
  // The start belongs to the window and the end does not: 09:00 is quiet, 17:00 is not. The
  // instant is turned into the user's local time first, so 02:30 UTC in New York is 21:30 in
  // January, outside 22:00 to 23:00, but 22:30 in July, inside it.
  it.each([
    // [at (UTC), from, to, zone, quiet?]
    ['2027-01-04T12:00:00Z', '09:00', '17:00', 'UTC', true],
    ['2027-01-04T08:59:00Z', '09:00', '17:00', 'UTC', false],
    ['2027-01-04T09:00:00Z', '09:00', '17:00', 'UTC', true],
    ['2027-01-04T17:00:00Z', '09:00', '17:00', 'UTC', false],
    // across midnight: 22:00 to 07:00
    ['2027-01-04T23:30:00Z', '22:00', '07:00', 'UTC', true],
    ['2027-01-04T02:00:00Z', '22:00', '07:00', 'UTC', true],
    ['2027-01-04T06:59:00Z', '22:00', '07:00', 'UTC', true],
    ['2027-01-04T07:00:00Z', '22:00', '07:00', 'UTC', false],
    ['2027-01-04T21:59:00Z', '22:00', '07:00', 'UTC', false],
    // the user's zone, not the server's: 21:30 UTC is 03:00 next day in Kolkata (+05:30)
    ['2027-01-04T21:30:00Z', '22:00', '07:00', 'Asia/Kolkata', true],
    ['2027-01-04T17:00:00Z', '22:00', '07:00', 'Asia/Kolkata', true],
    ['2027-01-04T16:00:00Z', '22:00', '07:00', 'Asia/Kolkata', false],
    // New York in winter is UTC-5, in summer UTC-4
    ['2027-01-05T03:30:00Z', '22:00', '07:00', 'America/New_York', true],
    ['2027-01-05T02:30:00Z', '22:00', '23:00', 'America/New_York', false],
    ['2027-07-05T02:30:00Z', '22:00', '23:00', 'America/New_York', true],
    // no window, an empty one, a zone no one knows (taken as UTC)
    ['2027-01-04T12:00:00Z', null, null, 'UTC', false],
    ['2027-01-04T12:00:00Z', '12:00', '12:00', 'UTC', false],
    ['2027-01-04T12:00:00Z', '11:00', '13:00', 'Mars/Olympus', true],
  ] as const)('at %s, %s–%s in %s: quiet %s', (at, from, to, zone, expected) => {
    expect(inQuietHours(new Date(at), quiet(from, to, zone))).toBe(expected);
  });
});

describe('which kinds push', () => {
  it('a kind turned off sends none; a security notice always does', () => {
    // security is listed as off on purpose, to show that the list does not silence it.
    const prefs = { ...DEFAULT_PREFERENCES, off: ['chat' as const, 'security' as const] };
    expect(pushWanted('chat', prefs)).toBe(false);
    expect(pushWanted('groupchat', prefs)).toBe(true);
    expect(pushWanted('security', prefs)).toBe(true);
  });

  // A single title becomes the body itself. Of five, the first three are named and the other two
  // only counted.
  it.each([
    [['Homework?'], '1 new notification', 'Homework?'],
    [['a', 'b', 'c', 'd', 'e'], '5 new notifications', 'a · b · c and 2 more'],
  ])('sums up %j as one push', (titles, title, body) => {
    expect(summaryOf(titles)).toEqual({ title, body });
  });
});
