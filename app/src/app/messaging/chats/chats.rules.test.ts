/*
 * Checks the pure rules behind the chat list without rendering the page. One small set of contacts
 * and groups is passed through `chatRows` for each segment and search, and `emptyText` is checked
 * for the message that stands in for missing rows.
 */
import { Contact, GroupChat } from '../chat.models';
import { chatRows, emptyText } from './chats.rules';

/**
 * "alice" and "Sally" share the letters "al" in different case and position, so the search for
 * "AL" proves matching that ignores case and looks inside the name.
 */
const people: Contact[] = [
  { id: 1, userName: 'alice' },
  { id: 2, userName: 'bob' },
  { id: 3, userName: 'Sally' },
];
const groups: GroupChat[] = [
  { id: 7, groupName: 'Maths club' },
  { id: 8, groupName: 'Science fair' },
];

describe('chat list rows', () => {
  // `as const` keeps 'personal' and 'group' as literal types; widened to `string` they would not
  // fit the `Segment` parameter.
  it.each([
    ['no segment chosen shows nothing', undefined, '', []],
    ['no segment chosen, even with a search', undefined, 'a', []],
    ['personal, no search: every contact', 'personal', '', ['alice', 'bob', 'Sally']],
    ['personal, AL keeps alice and Sally', 'personal', 'AL', ['alice', 'Sally']],
    ['personal, no match', 'personal', 'zed', []],
    ['group, no search: every group', 'group', '', ['Maths club', 'Science fair']],
    ['group, search ignores case', 'group', 'SCIENCE', ['Science fair']],
  ] as const)('%s', (_case, segment, search, labels) =>
    expect(chatRows(segment, people, groups, search).map((r) => r.label)).toEqual(labels),
  );

  it('a list that has not arrived shows no rows', () => {
    // The other list is filled on purpose: a missing list must not fall back to the other
    // segment's rows.
    expect(chatRows('personal', undefined, groups, '')).toEqual([]);
    expect(chatRows('group', people, undefined, '')).toEqual([]);
  });

  it('rows open the conversation by id and type', () => {
    expect(chatRows('personal', people, groups, 'bob')).toEqual([
      { id: 2, label: 'bob', chatType: 'PERSONAL' },
    ]);
    // The whole row is compared because the page builds the conversation's address from `id` and
    // `chatType`.
    expect(chatRows('group', people, groups, 'maths')).toEqual([
      { id: 7, label: 'Maths club', chatType: 'GROUP' },
    ]);
  });

  // The last case shows that a search text wins over the segment's own message, so a search
  // without matches does not claim that there are no groups.
  it.each([
    [undefined, '', ''],
    ['personal', '', 'No contacts yet. People who share a course with you show here.'],
    ['group', '', 'No groups yet. Tap the add button to create one.'],
    ['group', 'x', 'No chats match "x".'],
  ] as const)('empty %s with search %j says %j', (segment, search, text) =>
    expect(emptyText(segment, search)).toBe(text),
  );
});
