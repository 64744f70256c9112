/*
 * Takes one grievance through its decision over HTTP against a test server. The top-level code
 * signs in the author and the school, raises the grievance and keeps its id, and the tests then
 * share that single record. Their order matters: the refusals have to run while the grievance is
 * still pending, because the next test decides it for good. The last test uses an id of its own
 * and depends on neither.
 */
import { describe, expect, it } from 'vitest';
import { api, signInAs, testServer } from '../test-support.ts';

// The school a grievance was raised with decides it once; its author then reads the outcome.
const app = await testServer();
const alice = await signInAs(app, 'alice');
const greenwood = await signInAs(app, 'greenwood');

const types = (
  await api(app, alice, 'GET', 'feedbacktype/getAllFeedbackTypeByDesignation/STUDENT/GWS')
).json<{ feedbackName: string }[]>();
/**
 * The type comes from the school's own list because the create route rejects one the school does
 * not offer.
 */
const raised = await api(app, alice, 'POST', 'feedback', {
  raisedBy: 'STUDENT',
  type: types[0].feedbackName,
  courseCode: 'MATH9',
  courseTitle: 'Mathematics 9',
  feedBacks: 'The homework is never marked',
  audit: { recordInputter: 'GWS' },
});
expect(raised.statusCode, raised.body).toBe(200);
const id = raised.json().id as number;
const decide = async (userName: string, body: object) =>
  api(
    app,
    userName === 'greenwood' ? greenwood : await signInAs(app, userName),
    'PUT',
    `feedback/${id}`,
    body,
  );
const decision = { status: 'Resolved', response: 'Marks are now given every Friday' };

describe('deciding a grievance', () => {
  // The first three rows fail on who is asking, the last two on the body.
  it.each([
    ['another school', 'riverside', decision, 403],
    ["the school's instructor", 'mrsmith', decision, 403],
    ['its own author', 'alice', decision, 403],
    ['the school, back to "Pending"', 'greenwood', { status: 'Pending' }, 400],
    ['the school, with no status', 'greenwood', { response: 'x' }, 400],
  ])('is refused to %s', async (_who, userName, body, code) => {
    expect((await decide(userName, body)).statusCode).toBe(code);
  });

  it('is taken once from the school it was raised with; the author sees status and response', async () => {
    const decided = await decide('greenwood', decision);
    expect(decided.statusCode, decided.body).toBe(200);
    expect(decided.json()).toMatchObject(decision);
    // A different status is still refused, since only a pending grievance can be decided.
    expect((await decide('greenwood', { status: 'Rejected' })).statusCode).toBe(409);

    const mine = (
      await api(
        app,
        alice,
        'GET',
        'feedback/getFeedBackDetailByUserNameAndDesignation/alice/STUDENT',
      )
    ).json<{ id: number }[]>();
    expect(mine.find((g) => g.id === id)).toMatchObject({ ...decision, userName: 'alice' });

    const log = (await api(app, greenwood, 'GET', 'activity/GWS')).json<{ kind: string }[]>();
    // One element exactly: neither the refusals above nor the 409 attempt may leave an entry.
    expect(log.filter((e) => e.kind === 'GRIEVANCE_DECIDED')).toEqual([
      expect.objectContaining({ subject: 'alice', target: `feedback ${id}`, by: 'greenwood' }),
    ]);
  });

  it('answers 404 for no such grievance', async () => {
    expect((await api(app, greenwood, 'PUT', 'feedback/99999', decision)).statusCode).toBe(404);
  });
});
