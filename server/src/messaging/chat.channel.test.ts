/*
 * Runs a real test server and drives its chat over WebSockets, checking what each side receives
 * against what the HTTP history routes return as stored. Sockets gather their frames in arrays
 * from the moment they are created, and the tests poll those arrays, because relaying is
 * asynchronous. All tests share one server and its data, so they depend on their order: the first
 * personal test expects an untouched conversation between bob and carol, and the group tests work
 * on a group that the first of them creates and the last one deletes.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { frameText, MEMBERSHIP_ENDED_CLOSE, REFUSED_NOT_ALLOWED_CLOSE } from '../core/live.ts';
import { api, refusal, signInAs, testServer, type SignedIn } from '../test-support.ts';
import { CHAT_FRAME_RATE } from './chat.channel.ts';

// bob and carol share a course (MATH9); dan shares none with carol.
let app: FastifyInstance;
/**
 * Base address of the running server with the scheme changed from http to ws; it stays empty until
 * beforeAll has run, so paths may be joined to it only inside tests.
 */
let ws = '';
/** Frames arrive after their transactions: a busy machine gets longer than the default second. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Every socket opened through open() is kept here, because the tests mostly leave theirs open and
 * afterAll closes them together.
 */
const sockets: WebSocket[] = [];
/**
 * Signed-in users by user name; the token in each entry opens channels and the entry itself
 * authorises the HTTP calls.
 */
const who: Record<string, SignedIn> = {};

beforeAll(async () => {
  app = await testServer();
  // Port 0 lets the system pick a free port, so the real address is known only from what listen
  // returns.
  ws = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
  for (const name of ['bob', 'carol', 'dan']) who[name] = await signInAs(app, name);
});
afterAll(() => sockets.forEach((s) => s.close()));

/** The code a live channel that may not open is closed with at once. */
const refused = (path: string, user: string) => refusal(ws + path, who[user].token);

/** Opens a live channel and records every frame it receives. */
function open(path: string, user: string) {
  return new Promise<{ socket: WebSocket; frames: Record<string, unknown>[] }>(
    (resolve, reject) => {
      // The token travels as a WebSocket subprotocol, the second argument of the constructor, so
      // the path carries no credentials.
      const socket = new WebSocket(ws + path, [`bearer.${who[user].token}`]);
      sockets.push(socket);
      const frames: Record<string, unknown>[] = [];
      // Attached before the socket opens, so a frame that arrives right after the handshake is
      // recorded too.
      socket.on('message', (d) => frames.push(JSON.parse(frameText(d))));
      // Resolves with the live array rather than a copy: frames that arrive later show up in the
      // same object the test holds.
      socket.once('open', () => resolve({ socket, frames }));
      socket.once('error', reject);
    },
  );
}
/** The confirmations a connection received, and the texts of the messages relayed to it. */
const acks = ({ frames }: { frames: Record<string, unknown>[] }) =>
  frames.filter((f) => 'ack' in f).map((f) => f.ack);
/**
 * Every frame without an ack counts as a relayed message, so an unexpected kind of frame would
 * appear here as undefined and fail the comparison.
 */
const texts = ({ frames }: { frames: Record<string, unknown>[] }) =>
  frames.filter((f) => !('ack' in f)).map((f) => f.message);
/**
 * A string goes out untouched, which lets a test send text that is not JSON; stringified, 'hello'
 * would become a valid JSON string.
 */
const send = (socket: WebSocket, frame: unknown) =>
  socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));

/**
 * Reads the stored conversation as the given user, who is both the caller and the first name in
 * the path.
 */
const history = async (user: string, partner: string) =>
  (await api(app, who[user], 'GET', `chatmessage/getpersonalchatmessages/${user}/${partner}`)).json<
    {
      message: string;
      messageFrom: string;
    }[]
  >();

describe('personal chat channel', () => {
  // Needs the conversation to be empty at the start, since it compares the whole history with its
  // 15 texts; tests that add to the same conversation have to come after it.
  it("stores each frame under the connection's user and relays the stored record, in the order sent", async () => {
    const carol = await open('/chat-view/1/PERSONAL/ZEL-Diviziv/chat/carol/bob', 'carol');
    const bob = await open('/ZEL-Diviziv/chat/bob/carol', 'bob');
    const texts = Array.from({ length: 15 }, (_, i) => `ordered ${i}`);
    // The sender and recipient in this frame are false on purpose: the expectations below show
    // that carol and bob come from the connection, while the room, sent time and timestamp are
    // kept as sent.
    send(carol.socket, {
      roomId: '6934',
      messageFrom: 'mallory',
      messageTo: 'dan',
      message: texts[0],
      sentTime: '9:05 AM',
      timestamp: '2024-01-31T09:05:07.123Z',
    });
    for (const text of texts.slice(1)) send(carol.socket, { message: text });
    // Waits for the exact number, then compares the order; arriving frames are never sorted, so a
    // swap in relaying would show.
    await eventually(() => expect(bob.frames).toHaveLength(texts.length));
    expect(bob.frames.map((f) => f.message)).toEqual(texts);
    expect(bob.frames[0]).toMatchObject({
      id: expect.any(Number),
      roomId: '6934',
      messageFrom: 'carol',
      messageTo: 'bob',
      sentTime: '9:05 AM',
      timestamp: '2024-01-31T09:05:07.123Z',
    });
    expect(carol.frames).toEqual([]); // never back to the sender
    const stored = await history('bob', 'carol');
    expect(stored.map((m) => m.message)).toEqual(texts);
    expect(stored.every((m) => m.messageFrom === 'carol')).toBe(true);
  });

  it.each([
    ['over 5,000 characters', { message: 'x'.repeat(5001) }],
    ['a blank text', { message: '   ' }],
    ['no text', { sentTime: '1:00 PM' }],
    ['a text that is no string', { message: 42 }],
    ['a list', '[{"message":"in a list"}]'],
    ['no JSON', 'hello'],
  ])('refuses a frame with %s: nothing relayed, nothing stored', async (_case, frame) => {
    const carol = await open('/ZEL-Diviziv/chat/carol/bob', 'carol');
    const bob = await open('/ZEL-Diviziv/chat/bob/carol', 'bob');
    // Earlier cases have added to this conversation, so the count is taken relative to this point.
    const before = (await history('carol', 'bob')).length;
    send(carol.socket, frame);
    // A valid frame sent behind the refused one serves as a marker: when it is the first and only
    // frame bob has, the refused one was not relayed. It also shows that a refusal leaves the
    // connection usable.
    send(carol.socket, { message: 'after the refused one' });
    await eventually(() => expect(bob.frames).toHaveLength(1));
    expect(bob.frames[0].message).toBe('after the refused one');
    expect(await history('carol', 'bob')).toHaveLength(before + 1);
  });

  it('confirms a stored message to the connection that sent it only; a resend is confirmed, not stored or relayed again', async () => {
    const first = await open('/ZEL-Diviziv/chat/carol/bob', 'carol');
    const other = await open('/ZEL-Diviziv/chat/carol/bob', 'carol');
    const bob = await open('/ZEL-Diviziv/chat/bob/carol', 'bob');
    const before = (await history('carol', 'bob')).length;
    const frame = {
      message: 'will it arrive?',
      clientId: 'c-resend-1',
      timestamp: '2024-02-01T10:00:00.000Z',
    };
    // The whole frame list is compared, so this also proves that the sender gets its confirmation
    // without a copy of its own message.
    send(first.socket, frame);
    await eventually(() => expect(first.frames).toEqual([{ ack: 'c-resend-1' }]));
    await eventually(() => expect(texts(bob)).toEqual(['will it arrive?']));
    expect(bob.frames[0].clientId).toBe('c-resend-1');
    // the confirmation was lost with the connection: the client resends on a new one
    first.socket.close();
    send(other.socket, frame);
    await eventually(() => expect(acks(other)).toEqual(['c-resend-1']));
    // the same id from someone else is another message, confirmed to that one only
    send(bob.socket, { message: 'mine has the same id', clientId: 'c-resend-1' });
    await eventually(() => expect(texts(other)).toEqual(['mine has the same id']));
    await eventually(() => expect(acks(bob)).toEqual(['c-resend-1']));
    // a frame without an id (an older client) is stored and relayed, unconfirmed
    send(other.socket, { message: 'from an older client' });
    await eventually(() => expect(texts(bob)).toEqual(['will it arrive?', 'from an older client']));
    expect(acks(bob)).toEqual(['c-resend-1']);
    expect(acks(other)).toEqual(['c-resend-1']);
    // Skips what earlier tests stored. In a full run that is 21 messages: 15 from the first test
    // and one accepted message from each of the six refusal cases.
    const stored = (await history('carol', 'bob'))
      .slice(before)
      .map((m) => [m.messageFrom, m.message]);
    expect(stored).toEqual([
      ['carol', 'will it arrive?'],
      ['bob', 'mine has the same id'],
      ['carol', 'from an older client'],
    ]);
  });

  it('takes a burst of frames per connection, then a few a second; what goes beyond is dropped unconfirmed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] }); // the allowance refills only when the clock is moved
    try {
      const carol = await open('/ZEL-Diviziv/chat/carol/bob', 'carol');
      const bob = await open('/ZEL-Diviziv/chat/bob/carol', 'bob');
      const burst = CHAT_FRAME_RATE.burst;
      // Goes 10 frames past the allowance: numbers 0 to burst - 1 are taken, and burst to burst +
      // 9 are dropped.
      for (let i = 0; i < burst + 10; i++)
        send(carol.socket, { message: `burst ${i}`, clientId: `burst-${i}` });
      await eventually(() => expect(bob.frames).toHaveLength(burst));
      // Moves the clock just far enough to earn one more frame; at a rate of 5 a second, for
      // example, that would be 200 ms.
      vi.setSystemTime(Date.now() + 1000 / CHAT_FRAME_RATE.perSecond);
      send(carol.socket, { message: 'after a pause', clientId: 'burst-last' });
      await eventually(() => expect(texts(bob)).toHaveLength(burst + 1));
      expect(texts(bob).at(-1)).toBe('after a pause');
      expect(texts(bob).slice(0, burst)).toEqual(
        Array.from({ length: burst }, (_, i) => `burst ${i}`),
      );
      await eventually(() => expect(acks(carol)).toHaveLength(burst + 1));
      // The first number beyond the allowance, so a limit that let one frame too many through
      // would be caught here.
      expect(acks(carol)).not.toContain(`burst-${burst}`);
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would go on with a Date
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('opens with a contact only', async () => {
    // Three separate reasons for refusal: no shared course, a chat with oneself, and a path whose
    // first name is not the signed-in user, even though bob and carol are contacts.
    for (const [path, user] of [
      ['/ZEL-Diviziv/chat/carol/dan', 'carol'],
      ['/ZEL-Diviziv/chat/carol/carol', 'carol'],
      ['/ZEL-Diviziv/chat/carol/bob', 'bob'],
    ])
      expect(await refused(path, user), path).toBe(REFUSED_NOT_ALLOWED_CLOSE);
  });
});

describe('groups', () => {
  // Set by the first test of this block and used by the later ones, so none of those can run
  // alone.
  let groupId = 0;

  it("is created by the caller with the caller's contacts; the caller is always a member", async () => {
    const refused = await api(app, who.carol, 'POST', 'groupchat', {
      groupName: 'Stolen',
      members: [{ memberName: 'dan', memberEmail: '' }],
    });
    expect(refused.statusCode).toBe(403);
    expect(
      (await api(app, who.carol, 'POST', 'groupchat', { groupName: '  ', members: [] })).statusCode,
    ).toBe(400);
    // The request claims another creator and an old date, pads the name with spaces, lists bob
    // twice and leaves carol out; the answer must correct all of these.
    const made = await api(app, who.carol, 'POST', 'groupchat', {
      groupName: ' Homework club ',
      creator: 'bob',
      createdDate: '1999-01-01T00:00:00.000Z',
      members: [{ memberName: 'bob', memberEmail: 'x' }, { memberName: 'bob' }],
    });
    expect(made.statusCode).toBe(200);
    const group = made.json();
    groupId = group.id;
    expect(group).toMatchObject({ groupName: 'Homework club', creator: 'carol' });
    expect(group.createdDate).not.toBe('1999-01-01T00:00:00.000Z');
    expect(group.members.map((m: { memberName: string }) => m.memberName)).toEqual([
      'bob',
      'carol',
    ]);
    // Returns group ids, despite its name, because the checks below look for the group just made.
    const names = async (user: string) =>
      (await api(app, who[user], 'GET', `subscribedcourses/getGroupNamesByuserName/${user}`))
        .json<{ id: number }[]>()
        .map((g) => g.id);
    expect(await names('bob')).toContain(groupId);
    expect(await names('dan')).not.toContain(groupId);
    expect((await api(app, who.bob, 'GET', `groupchat/${groupId}`)).statusCode).toBe(200);
    expect((await api(app, who.dan, 'GET', `groupchat/${groupId}`)).statusCode).toBe(403);
  });

  it('members talk over the group channel; each message is stored before it is relayed; others neither read nor post', async () => {
    // dan gets the same close code for a group he is not in and for the id 99999, so the code does
    // not tell the two apart.
    for (const path of [
      `/ZEL-Diviziv/groupchat/dan/${groupId}`,
      `/ZEL-Diviziv/groupchat/dan/99999`,
    ])
      expect(await refused(path, 'dan'), path).toBe(REFUSED_NOT_ALLOWED_CLOSE);
    const carol = await open(
      `/chat-view/${groupId}/GROUP/ZEL-Diviziv/groupchat/carol/${groupId}`,
      'carol',
    );
    const bob = await open(`/ZEL-Diviziv/groupchat/bob/${groupId}`, 'bob');
    // One character over the limit; bob's single frame below shows that it was dropped and the
    // next one was still taken.
    send(carol.socket, { message: 'x'.repeat(5001) });
    send(carol.socket, { messageFrom: 'dan', message: 'Hello club' });
    await eventually(() => expect(bob.frames).toHaveLength(1));
    expect(bob.frames[0]).toMatchObject({
      messageFrom: 'carol',
      messageTo: 'Homework club',
      groupId,
      message: 'Hello club',
    });
    await eventually(() => expect(carol.frames).toEqual(bob.frames)); // the sender's own, to show it once
    // Comparing the whole list ties the two together: what was relayed is the same record, field
    // for field, that the history returns.
    const read = await api(app, who.bob, 'GET', `chatmessage/getgroupchatmessages/${groupId}`);
    expect(read.json()).toEqual(bob.frames);
    expect(
      (await api(app, who.dan, 'GET', `chatmessage/getgroupchatmessages/${groupId}`)).statusCode,
    ).toBe(403);
  });

  it('confirms a group message to the sending connection only, and stores a resend once', async () => {
    const carol = await open(`/ZEL-Diviziv/groupchat/carol/${groupId}`, 'carol');
    const bob = await open(`/ZEL-Diviziv/groupchat/bob/${groupId}`, 'bob');
    const read = async () =>
      (await api(app, who.bob, 'GET', `chatmessage/getgroupchatmessages/${groupId}`)).json<
        {
          message: string;
        }[]
      >();
    const before = (await read()).length;
    const frame = { message: 'Group resend', clientId: 'g-resend-1' };
    send(carol.socket, frame);
    send(carol.socket, frame);
    send(carol.socket, { message: 'after the resend' });
    await eventually(() => expect(bob.frames).toHaveLength(2));
    // Four frames for carol: two relayed messages, since a group also relays to its sender, and
    // one confirmation for each of the two sends with an id.
    await eventually(() => expect(carol.frames).toHaveLength(4));
    expect(bob.frames.map((f) => f.message)).toEqual(['Group resend', 'after the resend']);
    expect(carol.frames.filter((f) => 'ack' in f)).toEqual([
      { ack: 'g-resend-1' },
      { ack: 'g-resend-1' },
    ]);
    expect((await read()).slice(before).map((m) => m.message)).toEqual([
      'Group resend',
      'after the resend',
    ]);
  });

  it('closes the channel of a member who leaves or is taken out, at once; deleting the group closes them all', async () => {
    const made = await api(app, who.carol, 'POST', 'groupchat', {
      groupName: 'Short-lived',
      members: [{ memberName: 'bob' }],
    });
    const id = made.json().id as number;
    const channelOf = (user: string) => open(`/ZEL-Diviziv/groupchat/${user}/${id}`, user);
    const carol = await channelOf('carol');
    const bob = await channelOf('bob');
    // Has to be called before the action that closes the socket: the close event fires once, and a
    // listener added afterwards would wait until the test times out.
    const closed = (c: { socket: WebSocket }) =>
      new Promise<number>((resolve) => c.socket.once('close', (code) => resolve(code)));
    const bobClosed = closed(bob);
    expect((await api(app, who.bob, 'GET', `groupchat/exitfromgroup/${id}/bob`)).statusCode).toBe(
      200,
    );
    // carol's own copy of this message proves that it was relayed, so bob's empty list below means
    // he was left out, not that the frame was still on its way.
    send(carol.socket, { message: 'bob has gone' });
    await eventually(() => expect(texts(carol)).toEqual(['bob has gone']));
    expect(await bobClosed).toBe(MEMBERSHIP_ENDED_CLOSE);
    expect(bob.frames).toEqual([]);
    expect(await refused(`/ZEL-Diviziv/groupchat/bob/${id}`, 'bob')).toBe(
      REFUSED_NOT_ALLOWED_CLOSE,
    );

    // taken out by the creator
    const again = await api(app, who.carol, 'POST', 'groupchat', {
      groupName: 'Second try',
      members: [{ memberName: 'bob' }],
    });
    const second = again.json().id as number;
    const carol2 = await open(`/ZEL-Diviziv/groupchat/carol/${second}`, 'carol');
    const bob2 = await open(`/ZEL-Diviziv/groupchat/bob/${second}`, 'bob');
    const bob2Closed = closed(bob2);
    expect(
      (await api(app, who.carol, 'GET', `groupchat/exitfromgroup/${second}/bob`)).statusCode,
    ).toBe(200);
    expect(await bob2Closed).toBe(MEMBERSHIP_ENDED_CLOSE);
    // Taking bob out ends his channel alone; carol's stays open until the group itself is deleted.
    expect(carol2.socket.readyState).toBe(WebSocket.OPEN);

    const carol2Closed = closed(carol2);
    expect(
      (await api(app, who.carol, 'GET', `groupchat/deleteGroup/${second}/carol`)).statusCode,
    ).toBe(200);
    expect(await carol2Closed).toBe(MEMBERSHIP_ENDED_CLOSE);
    expect(carol.socket.readyState).toBe(WebSocket.OPEN); // the other group's channel
  });

  it('a member leaves; only the creator deletes, and the messages go with the group', async () => {
    // Three refusals: bob is not the creator; carol is, but the path names bob instead of her; and
    // dan, neither bob nor the creator, may not take bob out.
    expect(
      (await api(app, who.bob, 'GET', `groupchat/deleteGroup/${groupId}/bob`)).statusCode,
    ).toBe(403);
    expect(
      (await api(app, who.carol, 'GET', `groupchat/deleteGroup/${groupId}/bob`)).statusCode,
    ).toBe(403);
    expect(
      (await api(app, who.dan, 'GET', `groupchat/exitfromgroup/${groupId}/bob`)).statusCode,
    ).toBe(403);
    const left = await api(app, who.bob, 'GET', `groupchat/exitfromgroup/${groupId}/bob`);
    expect(left.statusCode).toBe(200);
    expect(left.json().members.map((m: { memberName: string }) => m.memberName)).toEqual(['carol']);
    expect(
      (await api(app, who.bob, 'GET', `chatmessage/getgroupchatmessages/${groupId}`)).statusCode,
    ).toBe(403);
    expect(
      (await api(app, who.carol, 'GET', `groupchat/deleteGroup/${groupId}/carol`)).json(),
    ).toEqual({ removed: true });
    // Now 404 where bob got 403 above: the group is gone, whereas he was refused as a non-member
    // of one that still existed.
    expect((await api(app, who.carol, 'GET', `groupchat/${groupId}`)).statusCode).toBe(404);
    expect(
      (await api(app, who.carol, 'GET', `chatmessage/getgroupchatmessages/${groupId}`)).statusCode,
    ).toBe(404);
  });
});

describe('the demo conversations', () => {
  it('are seeded between people who share a course, and read like conversations', async () => {
    const alice = await signInAs(app, 'alice');
    const talk = (
      await api(app, alice, 'GET', 'chatmessage/getpersonalchatmessages/alice/mrsmith')
    ).json<{ messageFrom: string; message: string }[]>();
    expect(talk.length).toBeGreaterThan(4);
    expect(talk.length).toBeLessThan(50); // long conversations are the benches' and tests' own
    expect(new Set(talk.map((m) => m.messageFrom))).toEqual(new Set(['alice', 'mrsmith']));
    // Filters for numbered lines such as "Question 12:" and expects none, so a failure prints the
    // offending messages.
    expect(talk.filter((m) => /^(Question|Answer) \d+:/.test(m.message))).toEqual([]);
    const groups = await api(app, alice, 'GET', 'subscribedcourses/getGroupNamesByuserName/alice');
    // The exact list holds because the groups created by the tests above have only bob and carol
    // as members, never alice.
    expect(groups.json<{ groupName: string }[]>().map((g) => g.groupName)).toEqual([
      'Maths 9 study group',
      'Science club',
    ]);
  });
});
