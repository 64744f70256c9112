/*
 * Checks the pure functions behind the create-group dialog: the record that is saved, the order of
 * the selection and the condition for the create button. No Angular set-up is needed, as the
 * functions take plain values, the clock included. Selections are positions in the candidate list,
 * not contact ids.
 */
import { Contact } from '../chat.models';
import {
  canCreate,
  groupRecord,
  orderSelection,
  pickedNames,
  togglePick,
} from './create-group.rules';

/**
 * Has both username and userName, while carol has userName only, so the two together cover both
 * ways a member's name is found.
 */
const bob: Contact = { id: 2, userName: 'bob', username: 'bob', email: 'bob@greenwood.school' };
const carol: Contact = { id: 3, userName: 'carol', email: 'carol@greenwood.school' };
/**
 * Built in UTC, with months counted from 0, so the expected ISO string is the same in any time
 * zone.
 */
const now = new Date(Date.UTC(2024, 0, 31, 9, 5, 7));
/**
 * The closing entry of members. Unlike a chosen contact it carries memberProfile, and its email is
 * left empty.
 */
const creator = { memberName: 'alice', memberEmail: '', memberProfile: '' };

describe('group record', () => {
  it('with no participant the creator is the only member', () =>
    expect(groupRecord('Solo', [], 'alice', now)).toEqual({
      groupName: 'Solo',
      groupImage: [''],
      creator: 'alice',
      createdDate: '2024-01-31T09:05:07.000Z',
      members: [creator],
    }));

  // Carol is passed first although her id is higher, which shows that the input order is kept and
  // not sorted.
  it('the chosen members come in selection order, then the creator', () =>
    expect(groupRecord('Club', [carol, bob], 'alice', now).members).toEqual([
      { memberName: 'carol', memberEmail: 'carol@greenwood.school' },
      { memberName: 'bob', memberEmail: 'bob@greenwood.school' },
      creator,
    ]));
});

describe('selection order', () => {
  // Columns are the earlier order, what the control reports, and the result. From [1, 2] and a
  // report of [0, 1, 2], the kept 1 and 2 stay in front and the new 0 follows: [1, 2, 0].
  it.each([
    [[], [2, 0], [2, 0]],
    [[2], [0, 2], [2, 0]],
    [[2, 0], [0], [0]],
    [
      [1, 2],
      [0, 1, 2],
      [1, 2, 0],
    ],
    [[1], [], []],
  ])('after %j the control reports %j: %j', (previous, next, ordered) =>
    expect(orderSelection(previous, next)).toEqual(ordered),
  );
});

// Replays the taps through togglePick from an empty order. In the "ticked again" case it goes [1],
// [1, 2], [2], [2, 1]: a candidate that returns loses its earlier place.
describe('pick order within one opening of the participants', () => {
  // taps: [candidate, ticked]
  it.each<[string, Array<[number, boolean]>, number[]]>([
    [
      'the later of the list first',
      [
        [2, true],
        [0, true],
      ],
      [2, 0],
    ],
    [
      'an untick takes the candidate out',
      [
        [1, true],
        [2, true],
        [1, false],
      ],
      [2],
    ],
    [
      'ticked again it goes last',
      [
        [1, true],
        [2, true],
        [1, false],
        [1, true],
      ],
      [2, 1],
    ],
    ['no taps', [], []],
  ])('%s', (_, taps, order) =>
    expect(taps.reduce((o, [at, ticked]) => togglePick(o, at, ticked), [] as number[])).toEqual(
      order,
    ),
  );
  it('names the chosen in pick order', () =>
    expect(pickedNames([1, 0], [bob, carol])).toBe('carol, bob'));
});

describe('create button', () => {
  // A name of spaces counts as blank because it is trimmed first, and a save in progress disables
  // the button even with a valid name.
  it.each([
    ['', false, false],
    ['   ', false, false],
    ['Club', false, true],
    ['Club', true, false],
  ])('name %j, saving %s: enabled %s', (name, saving, enabled) =>
    expect(canCreate(name, saving)).toBe(enabled),
  );
});
