/*
 * Checks the functions behind the activity list against a small shared log: filtering, the person
 * options, the row texts and the label fallback. Several tests read the same log, so changing one
 * of its entries can alter the expected ids, names and texts together.
 */
import type { ActivityEntry } from './activity.service';
import { activityLines, filterActivity, kindLabel, NO_FILTER, peopleOf } from './activity.rules';

/**
 * The extra fields are spread last and override the defaults. Entry 4 keeps the default by, so
 * filtering for mrsmith finds 1 and 4.
 */
const entry = (id: number, extra: Partial<ActivityEntry>): ActivityEntry => ({
  id,
  kind: 'LEAVE_DECIDED',
  at: '2027-01-03T15:40:00.000Z',
  by: 'mrsmith',
  address: '127.0.0.1',
  schoolCode: 'GWS',
  ...extra,
});

const LOG = [
  entry(1, { subject: 'bob', changes: { status: 'Approved' } }),
  entry(2, { kind: 'JOIN_DECIDED', by: 'greenwood', subject: 'Carol' }),
  entry(3, { kind: 'SIGNIN_LOCKED', by: 'alice', subject: 'alice' }),
  entry(4, { kind: 'ANNOUNCEMENT_PUBLISHED' }),
];

describe('the activity filter', () => {
  it.each([
    ['no filter', NO_FILTER, [1, 2, 3, 4]],
    ['a kind', { kind: 'LEAVE_DECIDED', person: '' }, [1]],
    ['a person who acted', { kind: '', person: 'mrsmith' }, [1, 4]],
    ['a person acted on, in another case, with spaces', { kind: '', person: ' carol ' }, [2]],
    ['a kind and a person', { kind: 'ANNOUNCEMENT_PUBLISHED', person: 'mrsmith' }, [4]],
    ['a kind the person has none of', { kind: 'JOIN_DECIDED', person: 'alice' }, []],
    ['part of a name only', { kind: '', person: 'smith' }, []],
  ] as const)('%s', (_case, filter, ids) =>
    expect(filterActivity(LOG, filter).map((e) => e.id)).toEqual(ids),
  );

  // A plain sort would put the capitalised 'Carol' first. Entry 3 names alice as both actor and
  // subject, yet she is listed once.
  it('offers everyone who acted or was acted on, once each, in alphabetical order', () =>
    expect(peopleOf(LOG)).toEqual(['alice', 'bob', 'Carol', 'greenwood', 'mrsmith']));
});

describe('an activity row', () => {
  // In LOG[2] actor and subject are the same, so no arrow appears, and the closing $ proves that
  // absent changes leave no trailing separator.
  it.each([
    [LOG[0], 'Leave request decided', 'mrsmith → bob', /from 127\.0\.0\.1 · status: Approved$/],
    [LOG[2], 'Sign-in locked', 'alice', /2027.* · from 127\.0\.0\.1$/],
    [
      entry(5, { kind: 'MARKS_GIVEN', changes: { marksObtnd: 7, remark: null } }),
      'Marks given',
      'mrsmith',
      /marksObtnd: 7, remark: –$/,
    ],
  ])('%#: says what, who, when, from where and what changed', (e, what, who, details) => {
    const lines = activityLines(e);
    expect(lines.what).toBe(what);
    expect(lines.who).toBe(who);
    expect(lines.details).toMatch(details);
  });

  it('shows a kind it does not know by its code', () =>
    expect(kindLabel('NEW_KIND')).toBe('NEW_KIND'));
});
