/*
 * Tests chat frames, personal history and groups against a SQLite store in a temporary directory,
 * partly by calling the message and group functions directly and partly through requests injected
 * into a Fastify app on that same store. The store is seeded once and keeps its rows from test to
 * test. Tests therefore compare counts with one taken just before, or use people of their own,
 * such as erin and frank, or ida and hugo. A new test that adds messages to a seeded conversation
 * or group can change what a later one reads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EntityRegistry } from '../core/entities.ts';
import { installErrorHandling } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';
import { SqliteStore } from '../core/store/sqlite.ts';
import type { Store } from '../core/store/store.ts';
import { seedChats } from './chat.seed.ts';
import { registerChatMessages } from './chatmessage.routes.ts';
import {
  acceptChatFrame,
  ChatMessageStore,
  receivePersonalFrame,
  type ChatMessageRecord,
} from './chatmessage.store.ts';
import {
  deleteGroup,
  exitFromGroup,
  mayOpenGroupChannel,
  memberNames,
  parseGroupChannel,
  receiveGroupFrame,
  type GroupRecord,
} from './groupmessages.ts';

let dir: string;
let store: Store;
let app: FastifyInstance;
/**
 * Months count from 0, so this is 31 January 2024, 09:05:07 UTC. Passing it as the time of receipt
 * makes the expected timestamps exact.
 */
const now = new Date(Date.UTC(2024, 0, 31, 9, 5, 7));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'chat-test-'));
  store = new SqliteStore(join(dir, 'chat.sqlite'));
  await seedChats(store, now);
  app = Fastify();
  installErrorHandling(app);
  // the signed-in user, as the identity hook would set it
  app.addHook('onRequest', (req, _reply, done) => {
    // A header can be missing or a list, and only a single string sets a user. Everyone gets the
    // same id 1, so these tests tell people apart by userName alone.
    const name = req.headers['x-user'];
    if (typeof name === 'string')
      (req as { user?: UserRecord }).user = {
        id: 1,
        userName: name,
        email: '',
        designation: 'STUDENT',
      };
    done();
  });
  await registerChatMessages(app, store, new EntityRegistry());
  await app.ready();
});
afterAll(async () => {
  // The optional calls let the clean-up go on when the set-up failed before app or store was
  // assigned. The store closes before its directory goes, since some platforms refuse to delete an
  // open file.
  await app?.close();
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (user: string, path: string) =>
  app.inject({ method: 'GET', url: path, headers: { 'x-user': user } });
/**
 * Takes the first match, so a group name looked up here must be unique in the store; with no match
 * the result is undefined.
 */
const groupNamed = async (name: string) =>
  (await store.where<GroupRecord>('groupchat', { groupName: name }))[0];

describe('chat frames', () => {
  const pair = { user: 'alice', partner: 'bob' };
  // Each row holds a case name, the frame and the exact reason expected. The last one is a single
  // character over the limit; the next test shows that 5,000 are accepted.
  it.each([
    ['not a record', 'hello', 'A chat message is a JSON object'],
    ['a list', [{ message: 'x' }], 'A chat message is a JSON object'],
    ['no text', { messageFrom: 'alice' }, 'Field message is required'],
    ['blank text', { message: '   ' }, 'Field message is required'],
    ['a text that is no string', { message: 5 }, 'Field message is required'],
    [
      '5,001 characters',
      { message: 'x'.repeat(5001) },
      'A message can hold at most 5,000 characters',
    ],
  ])('refuses %s', (_case, frame, reason) =>
    expect(acceptChatFrame(pair, frame, now)).toEqual({ ok: false, reason }),
  );

  it('takes sender and addressee from the connection, never from the frame', () => {
    const verdict = acceptChatFrame(
      pair,
      {
        roomId: 'other',
        messageFrom: 'mallory',
        messageTo: 'carol',
        message: 'x'.repeat(5000),
        sentTime: '9:05 AM',
        timestamp: '2024-01-31T09:05:07.000Z',
        groupId: 3,
        admin: true,
      },
      now,
    );
    // The whole record is compared, so a groupId or admin copied over from the frame would fail
    // here. Only the text and the two times come from the frame; the room, sender and addressee it
    // claims are replaced.
    expect(verdict).toEqual({
      ok: true,
      record: {
        roomId: '6934',
        messageFrom: 'alice',
        messageTo: 'bob',
        message: 'x'.repeat(5000),
        sentTime: '9:05 AM',
        timestamp: '2024-01-31T09:05:07.000Z',
      },
    });
  });

  it.each([
    ['a short token', 'b7f3c2d1-4e5a-4b6c-9d8e-0f1a2b3c4d5e', true],
    ['64 characters', 'a'.repeat(64), true],
    ['65 characters', 'a'.repeat(65), false],
    ['an empty text', '', false],
    ['spaces and quotes', 'a b"c', false],
    ['a number', 42, false],
  ])('keeps a client id that is %s: %s', (_case, clientId, kept) => {
    const verdict = acceptChatFrame(pair, { message: 'hi', clientId }, now);
    // An unusable client id is dropped and the message still accepted: had the frame been refused,
    // the left side would be false, not undefined.
    expect(verdict.ok && verdict.record.clientId).toBe(kept ? clientId : undefined);
  });

  it('stores a message that is sent again with its client id once, per sender and conversation', async () => {
    const messages = new ChatMessageStore(store);
    // The clientId is spread in only when given, so a record without one lacks the field
    // altogether.
    const record = (messageFrom: string, messageTo: string, clientId?: string) => ({
      roomId: '6934',
      messageFrom,
      messageTo,
      message: 'once only',
      sentTime: '9:05 AM',
      timestamp: now.toISOString(),
      ...(clientId ? { clientId } : {}),
    });
    const before = await store.count('chatmessage');
    const first = await messages.addOnce(record('erin', 'frank', 'k1'));
    const again = await messages.addOnce(record('erin', 'frank', 'k1'));
    expect(first.fresh).toBe(true);
    expect(again).toEqual({ stored: first.stored, fresh: false });
    // The key that recognises a resend stays inside the store and is not part of the message
    // handed back.
    expect(first.stored).not.toHaveProperty('clientKey');
    const others = await Promise.all([
      messages.addOnce(record('frank', 'erin', 'k1')), // another sender
      messages.addOnce(record('erin', 'gina', 'k1')), // another conversation
      messages.addOnce(record('erin', 'frank')), // no client id: an older client
      messages.addOnce(record('erin', 'frank')),
    ]);
    expect(others.map((o) => o.fresh)).toEqual([true, true, true, true]);
    // The five new rows are the first message and the four others; the resend of k1 added none.
    expect(await store.count('chatmessage')).toBe(before + 5);
    // Both directions are read, so k1 appears once from erin and once from frank. The message to
    // gina belongs to another conversation and is absent.
    expect((await messages.personal('frank', 'erin')).map((m) => m.clientId)).toEqual([
      'k1',
      'k1',
      undefined,
      undefined,
    ]);
  });

  it('a time of sending that is no date becomes the time received', () => {
    const verdict = acceptChatFrame(
      pair,
      { message: 'hi', timestamp: 'yesterday', sentTime: 'x'.repeat(50) },
      now,
    );
    expect(verdict.ok && verdict.record.timestamp).toBe('2024-01-31T09:05:07.000Z');
    // The 50-character sentTime is replaced as well; only the shape of the new one is checked, not
    // its hour.
    expect(verdict.ok && verdict.record.sentTime).toMatch(/^\d{1,2}:\d\d (AM|PM)$/);
  });

  it('stores a personal message before relaying it, and refuses a pair that shares no course', async () => {
    const relayed: ChatMessageRecord[] = [];
    // Sorting makes the order of the two names irrelevant: bob and alice also give "alice,bob",
    // while alice and dan give "alice,dan" and are refused.
    const mayChat = (a: string, b: string) => Promise.resolve([a, b].sort().join() === 'alice,bob');
    let historyAtRelay: Promise<ChatMessageRecord[]> | undefined;
    const ok = await receivePersonalFrame(
      store,
      pair,
      { message: 'stored first', timestamp: now.toISOString() },
      mayChat,
      (m) => {
        relayed.push(m);
        // The relay callback is not awaited, so it only starts the read and keeps the promise for
        // the check below.
        historyAtRelay = new ChatMessageStore(store).personal('bob', 'alice');
      },
    );
    expect(ok.ok).toBe(true);
    // already in the history when it is relayed, with the id the store gave it
    expect((await historyAtRelay!).at(-1)).toEqual(relayed[0]);
    expect(relayed[0].id).toEqual(expect.any(Number));
    expect(relayed).toHaveLength(1);
    // Counted after the accepted message, so the two refusals that follow must both leave the
    // number unchanged.
    const before = await store.count('chatmessage');
    const refused = await receivePersonalFrame(
      store,
      { user: 'alice', partner: 'dan' },
      { message: 'hi' },
      mayChat,
      () => relayed.push({} as never),
    );
    expect(refused).toEqual({ ok: false, reason: 'alice and dan share no course' });
    const tooLong = await receivePersonalFrame(
      store,
      pair,
      { message: 'x'.repeat(5001) },
      mayChat,
      () => relayed.push({} as never),
    );
    expect(tooLong.ok).toBe(false);
    expect(await store.count('chatmessage')).toBe(before);
    expect(relayed).toHaveLength(1);
  });

  it('stores a message and its notification-centre events together, or neither', async () => {
    const mayChat = () => Promise.resolve(true);
    const before = await store.count('chatmessage');
    const relayed: ChatMessageRecord[] = [];
    // The last argument stores the event. Its rejection has to undo the message already added,
    // reach the caller as an error and keep the relay from running.
    const failing = receivePersonalFrame(
      store,
      pair,
      { message: 'not kept', clientId: 'atomic-1' },
      mayChat,
      (m) => relayed.push(m),
      now,
      () => Promise.reject(new Error('the event was refused')),
    );
    await expect(failing).rejects.toThrow('the event was refused');
    expect(await store.count('chatmessage')).toBe(before);
    expect(relayed).toEqual([]);
    // sent again, the message is new: its event is stored with it, and a resend adds neither
    const alerted: string[] = [];
    // push returns a number, and void discards it so that the callback resolves to nothing, as its
    // type asks.
    const alert = (m: ChatMessageRecord) => Promise.resolve(void alerted.push(m.message));
    // The first pass stores, alerts and relays; the second finds atomic-1 already stored and does
    // none of these. It also shows that the failed attempt above did not leave its client id
    // taken.
    for (let i = 0; i < 2; i++)
      await receivePersonalFrame(
        store,
        pair,
        { message: 'kept', clientId: 'atomic-1' },
        mayChat,
        (m) => relayed.push(m),
        now,
        alert,
      );
    expect(await store.count('chatmessage')).toBe(before + 1);
    expect(alerted).toEqual(['kept']);
    expect(relayed).toHaveLength(1);
  });
});

describe('personal history', () => {
  it('answers both directions in the order sent, and only the caller’s own', async () => {
    const res = await get('bob', '/chatmessage/getpersonalchatmessages/bob/alice');
    expect(res.statusCode).toBe(200);
    const list = res.json<ChatMessageRecord[]>();
    // Only the first three are compared, because earlier tests also store messages from alice to
    // bob in this conversation.
    expect(list.slice(0, 3).map((m) => [m.messageFrom, m.messageTo])).toEqual([
      ['alice', 'bob'],
      ['bob', 'alice'],
      ['alice', 'bob'],
    ]);
    // Messages posted in a group must not turn up in a personal history, even between two people
    // who are in that group.
    expect(list.every((m) => m.groupId === undefined)).toBe(true);
    expect((await get('carol', '/chatmessage/getpersonalchatmessages/bob/alice')).statusCode).toBe(
      403,
    );
  });

  it('answers a long conversation in pages from the newest, each in the order stored, every message reachable', async () => {
    // Even lines go from ida to hugo and odd ones back, one second apart, so the history has to
    // merge both directions to restore the order.
    const long = Array.from({ length: 2000 }, (_, i) => ({
      roomId: '6934',
      messageFrom: i % 2 ? 'hugo' : 'ida',
      messageTo: i % 2 ? 'ida' : 'hugo',
      message: `line ${i}`,
      sentTime: '9:05 AM',
      timestamp: new Date(now.getTime() + i * 1000).toISOString(),
    }));
    await new ChatMessageStore(store).addMany(long);
    const first = (await get('ida', '/chatmessage/getpersonalchatmessages/ida/hugo')).json<
      ChatMessageRecord[]
    >();
    // with no page asked for, the newest 500
    expect(first.map((m) => m.message)).toEqual(long.slice(-500).map((m) => m.message));
    let list: ChatMessageRecord[] = [];
    for (let offset = 0; ; offset += 700) {
      const page = (
        await get('ida', `/chatmessage/getpersonalchatmessages/ida/hugo?limit=700&offset=${offset}`)
      ).json<ChatMessageRecord[]>();
      if (page.length === 0) break;
      // Each page is older than the ones before it, so it goes in front.
      list = [...page, ...list];
    }
    expect(list.map((m) => m.message)).toEqual(long.map((m) => m.message));
  });
});

describe('groups', () => {
  it('members read the group messages; others are refused', async () => {
    const group = await groupNamed('Maths 9 study group');
    // memberNames puts the creator first, then the members in their stored order, each name once.
    expect(memberNames(group)).toEqual(['alice', 'bob', 'carol']);
    const res = await get('carol', `/chatmessage/getgroupchatmessages/${group.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json<ChatMessageRecord[]>().map((m) => m.messageFrom)).toEqual([
      'alice',
      'bob',
      'carol',
      'alice',
    ]);
    const refused = await get('dan', `/chatmessage/getgroupchatmessages/${group.id}`);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({
      errors: [{ msg: 'Only the members of a group can open it' }],
    });
    // An unknown group answers 404 even to someone who is in no such group, because it is looked
    // up before membership is checked; an id that is not a number is refused with 400.
    expect((await get('dan', '/chatmessage/getgroupchatmessages/99999')).statusCode).toBe(404);
    expect((await get('dan', '/chatmessage/getgroupchatmessages/x;1')).statusCode).toBe(400);
  });

  it('a member posts on the group channel; a non-member can neither open it nor post', async () => {
    const group = await groupNamed('Science club');
    expect(await mayOpenGroupChannel(store, 'alice', group.id)).toBe(true);
    expect(await mayOpenGroupChannel(store, 'bob', group.id)).toBe(false);
    const relayed: ChatMessageRecord[] = [];
    // The frame claims to come from mslee, but the sender is the user of the channel, and
    // messageTo becomes the name of the group.
    const ok = await receiveGroupFrame(
      store,
      { user: 'alice', groupId: group.id },
      { message: 'Yes, pairs please', messageFrom: 'mslee' },
      (m) => relayed.push(m),
      now,
    );
    expect(ok.ok).toBe(true);
    expect(relayed[0]).toMatchObject({
      messageFrom: 'alice',
      messageTo: 'Science club',
      groupId: group.id,
    });
    // A refusal comes back as a value and is not thrown. Membership is checked again on each
    // frame, so this holds without any channel having been opened.
    const refused = await receiveGroupFrame(
      store,
      { user: 'bob', groupId: group.id },
      { message: 'let me in' },
      (m) => relayed.push(m),
      now,
    );
    expect(refused).toEqual({ ok: false, reason: 'Only the members of a group can open it' });
    expect(relayed).toHaveLength(1);
    expect((await new ChatMessageStore(store).group(group.id)).at(-1)?.message).toBe(
      'Yes, pairs please',
    );
  });

  // The pattern is tied only to the end of the address, so a prefix is allowed but "7x" is not.
  // Ids start at 1, which rules out 0. The name is decoded, and the broken escape "%E0%A4%A" makes
  // decoding throw, which gives null.
  it.each([
    ['/ZEL-Diviziv/groupchat/alice/7', { user: 'alice', groupId: 7 }],
    ['/chat-view/7/GROUP/ZEL-Diviziv/groupchat/al%20ice/7', { user: 'al ice', groupId: 7 }],
    ['/ZEL-Diviziv/groupchat/alice/0', null],
    ['/ZEL-Diviziv/groupchat/alice/7x', null],
    ['/ZEL-Diviziv/chat/alice/bob', null],
    ['/ZEL-Diviziv/groupchat/%E0%A4%A/7', null],
  ])('the channel address %s names %j', (url, named) =>
    expect(parseGroupChannel(url)).toEqual(named),
  );

  it('exit: a member leaves, the creator may take others out, nobody else may', async () => {
    const g = await store.insert<GroupRecord>('groupchat', {
      groupName: 'Exit test',
      creator: 'alice',
      members: [{ memberName: 'bob' }, { memberName: 'carol' }, { memberName: 'alice' }],
    });
    // bob is a member but not the creator, so he passes the membership check and is stopped by the
    // rule on taking others out.
    await expect(exitFromGroup(store, g.id, 'carol', 'bob')).rejects.toThrow(
      'Only the creator takes others out of a group',
    );
    // dan is stopped earlier, as the caller's own membership is checked before anything else.
    await expect(exitFromGroup(store, g.id, 'bob', 'dan')).rejects.toThrow(
      'Only the members of a group can open it',
    );
    const afterBob = await exitFromGroup(store, g.id, 'bob', 'bob');
    // The stored members are now carol and alice, yet alice comes first because she is the
    // creator.
    expect(memberNames(afterBob as GroupRecord)).toEqual(['alice', 'carol']);
    const afterCreator = await exitFromGroup(store, g.id, 'alice', 'alice');
    // Once alice is gone, carol is the first member left and takes over as creator. When she
    // leaves too, no creator can be found, and the group itself is removed.
    expect((afterCreator as GroupRecord).creator).toBe('carol');
    expect(await exitFromGroup(store, g.id, 'carol', 'carol')).toEqual({ removed: true });
    expect(await store.get('groupchat', g.id)).toBeUndefined();
  });

  it('delete: only the creator, and the messages go with the group', async () => {
    // alice is not listed among the members here; being the creator is enough to count as one.
    const g = await store.insert<GroupRecord>('groupchat', {
      groupName: 'Delete test',
      creator: 'alice',
      members: [{ memberName: 'bob' }],
    });
    await receiveGroupFrame(
      store,
      { user: 'bob', groupId: g.id },
      { message: 'hi' },
      () => {},
      now,
    );
    // bob names himself, so he passes the check on the caller and fails on not being the creator.
    // In the next call he names alice and is refused before the group is even read.
    await expect(deleteGroup(store, g.id, 'bob', 'bob')).rejects.toThrow(
      'Only the creator deletes a group',
    );
    await expect(deleteGroup(store, g.id, 'alice', 'bob')).rejects.toThrow(
      'Only alice may do this',
    );
    expect(await deleteGroup(store, g.id, 'alice', 'alice')).toEqual({ removed: true });
    // Reading the messages by group id still works once the group is gone, so the empty list shows
    // that bob's message was deleted with it.
    expect(await new ChatMessageStore(store).group(g.id)).toEqual([]);
  });
});
