/*
 * Drives an Outbox by hand through a FakeChannel and checks which delivery state each message ends
 * in. Fake timers stand in for the confirmation timeout, and the channel's `end`, `drop` and
 * `reopen` stand in for the connection, so a test fixes the exact order of sending, confirming,
 * timing out and losing the line. The last group checks the two helpers that read a confirmation
 * frame and draw a client id.
 */
import { ACK_TIMEOUT_MS, Outbox, ackOf, newClientId } from './outbox';
import { FakeChannel as Channel } from './testing';

describe('outbox', () => {
  // Must be in place before `send`, which arms its timeout with whatever `setTimeout` is current.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a message is pending until the server confirms it, then sent', () => {
    const outbox = new Outbox();
    const channel = new Channel();
    outbox.send('a', { message: 'hi' }, channel);
    expect(channel.sent).toEqual([{ message: 'hi' }]);
    expect(outbox.delivery('a')).toBe('pending');
    outbox.acked('a');
    expect(outbox.delivery('a')).toBe('sent');
    vi.advanceTimersByTime(ACK_TIMEOUT_MS * 2);
    channel.end();
    expect(outbox.delivery('a')).toBe('sent'); // neither the timer nor the end undo a confirmation
  });

  it.each([
    ['its channel ends first', (c: Channel) => c.end()],
    ['no confirmation comes in time', () => vi.advanceTimersByTime(ACK_TIMEOUT_MS)],
  ])('a pending message is not sent when %s', (_case, lose) => {
    const outbox = new Outbox();
    const channel = new Channel();
    outbox.send('a', { message: 'hi' }, channel);
    // One millisecond short of the limit, 9,999 of 10,000, so the message is still pending and
    // only `lose` can fail it.
    vi.advanceTimersByTime(ACK_TIMEOUT_MS - 1);
    expect(outbox.delivery('a')).toBe('pending');
    lose(channel);
    expect(outbox.delivery('a')).toBe('failed');
  });

  it('a message the server refused keeps its words until it is sent again; one sent another way counts as sent', () => {
    const outbox = new Outbox();
    const channel = new Channel();
    // A refusal needs no earlier `send`: it records the state and the words directly. The resend
    // below sets pending, which drops the words.
    outbox.refused('a', 'You left the course');
    expect([outbox.delivery('a'), outbox.reason('a')]).toEqual(['failed', 'You left the course']);
    outbox.send('a', { message: 'hi' }, channel);
    expect([outbox.delivery('a'), outbox.reason('a')]).toEqual(['pending', undefined]);
    outbox.delivered('b');
    expect(outbox.delivery('b')).toBe('sent');
    // This runs out the timer of 'a'; 'b' never had one, so its state stays.
    vi.advanceTimersByTime(ACK_TIMEOUT_MS);
    expect(outbox.delivery('b')).toBe('sent');
  });

  it('a message sent on a channel that has ended is not sent at once', () => {
    const outbox = new Outbox();
    const channel = new Channel();
    channel.end();
    outbox.send('a', { message: 'hi' }, channel);
    expect(outbox.delivery('a')).toBe('failed');
    expect(channel.sent).toEqual([]);
  });

  it('the end of one channel fails only the messages that went out on it', () => {
    const outbox = new Outbox();
    const [old, fresh] = [new Channel(), new Channel()];
    outbox.send('a', 1, old);
    outbox.send('b', 2, fresh);
    old.end();
    expect([outbox.delivery('a'), outbox.delivery('b')]).toEqual(['failed', 'pending']);
  });

  it('a retry sends the same record again and waits anew; a late confirmation still counts', () => {
    const outbox = new Outbox();
    const [old, fresh] = [new Channel(), new Channel()];
    const record = { message: 'hi', clientId: 'a' };
    outbox.send('a', record, old);
    old.end();
    outbox.send('a', record, fresh);
    expect(fresh.sent).toEqual([record]);
    expect(outbox.delivery('a')).toBe('pending');
    vi.advanceTimersByTime(ACK_TIMEOUT_MS);
    expect(outbox.delivery('a')).toBe('failed');
    // The timeout took 'a' off the waiting list but left its state, and a known state is all
    // `acked` asks for.
    outbox.acked('a');
    expect(outbox.delivery('a')).toBe('sent');
    outbox.send('a', record, fresh); // a sent message is not sent again
    expect(fresh.sent).toHaveLength(1);
  });

  it('while the channel reconnects, messages wait without a timeout; once open, the unconfirmed ones go again before those sent meanwhile', () => {
    const outbox = new Outbox();
    const channel = new Channel();
    outbox.send('a', 'A', channel);
    outbox.send('b', 'B', channel);
    outbox.acked('b');
    // Dropping clears the timer of 'a', which stays marked as sent on an open connection. 'c' then
    // goes to the channel's queue without a timer.
    channel.drop();
    outbox.send('c', 'C', channel);
    vi.advanceTimersByTime(ACK_TIMEOUT_MS * 5);
    expect([outbox.delivery('a'), outbox.delivery('c')]).toEqual(['pending', 'pending']);
    channel.reopen();
    // The state change reaches the outbox before the channel empties its queue, so 'A' is repeated
    // ahead of 'C'. 'B' was confirmed and is not repeated; 'C' was only queued, so it goes out
    // once.
    expect(channel.sent).toEqual(['A', 'B', 'A', 'C']);
    outbox.acked('c');
    vi.advanceTimersByTime(ACK_TIMEOUT_MS);
    // a confirmation lost again counts as not sent, from the reopening on
    expect([outbox.delivery('a'), outbox.delivery('c')]).toEqual(['failed', 'sent']);
  });

  it('the history settles what it holds; confirmations of unknown ids and clear leave nothing', () => {
    const outbox = new Outbox();
    const channel = new Channel();
    outbox.send('a', 1, channel);
    outbox.send('b', 2, channel);
    channel.end();
    // The undefined entry is skipped, and 'z', never sent here, gains no state.
    outbox.stored(['a', undefined, 'z']);
    expect([outbox.delivery('a'), outbox.delivery('b'), outbox.delivery('z')]).toEqual([
      'sent',
      'failed',
      undefined,
    ]);
    const again = new Channel();
    outbox.send('c', 3, again);
    outbox.clear();
    vi.advanceTimersByTime(ACK_TIMEOUT_MS);
    // With the waiting entries gone, neither the timer nor this end can write a state back for
    // 'c'.
    again.end();
    expect([outbox.delivery('a'), outbox.delivery('c')]).toEqual([undefined, undefined]);
  });
});

describe('confirmation frames and client ids', () => {
  it.each([
    [{ ack: 'a1' }, 'a1'],
    [{ ack: 7 }, undefined],
    [{ message: 'hi', messageFrom: 'bob' }, undefined],
    [['a1'], undefined],
    [null, undefined],
    ['a1', undefined],
  ])('%j confirms %j', (frame, id) => expect(ackOf(frame)).toBe(id));

  it('draws 32 hex digits, different each time', () => {
    // The set collapses duplicates, so a size of 50 means that no id repeated.
    const ids = new Set(Array.from({ length: 50 }, () => newClientId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});
