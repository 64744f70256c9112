import { signal } from '@angular/core';
import { LiveChannel } from '../../core/live-channel';

/**
 * Where a message the user sent stands: waiting for the server's confirmation, stored ("sent"), or
 * lost on the way ("failed": shown as "Not sent", with a retry).
 */
export type Delivery = 'pending' | 'sent' | 'failed';

/** How long a message waits for the server's confirmation before it counts as not sent. */
export const ACK_TIMEOUT_MS = 10_000;

/** The part of a live channel the outbox uses. */
export type OutboxChannel = Pick<
  LiveChannel,
  'send' | 'ended' | 'onEnd' | 'state' | 'onState' | 'onReopen'
>;

/** The server's confirmation that the message with this client id is stored. */
export function ackOf(frame: unknown): string | undefined {
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return undefined;
  const ack = (frame as Record<string, unknown>)['ack'];
  return typeof ack === 'string' ? ack : undefined;
}

/**
 * A new id for a message, unique enough that the server can tell a resend from another message.
 * Drawn from `getRandomValues`, which pages served over plain http have too (`randomUUID` needs a
 * secure page).
 */
export function newClientId(random: Crypto = crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The messages this view sent and what became of each: every one is pending until the server
 * confirms it (`acked`), and fails when its channel ends first or no confirmation comes within the
 * timeout. While its channel is reconnecting a message waits without a timeout; once the channel is
 * open again, the messages that had gone out on the lost connection unconfirmed are sent again
 * (the server stores a message once however often it comes, by its client id), and those sent
 * meanwhile go out from the channel's queue. A failed message may be sent again, the same record
 * with the same id, on a channel that is open; a confirmation that comes late still counts.
 */
export class Outbox {
  private readonly states = signal<ReadonlyMap<string, Delivery>>(new Map());
  /** the server's words for a message it refused */
  private readonly reasons = signal<ReadonlyMap<string, string>>(new Map());
  /** the pending messages: the channel each went out on and its timer */
  private readonly waiting = new Map<
    string,
    {
      channel: OutboxChannel;
      record: unknown;
      /** whether it went out on an open connection (else it waits in the channel's queue) */
      open: boolean;
      /** none while the channel is reconnecting */
      timer?: ReturnType<typeof setTimeout>;
    }
  >();
  private readonly watched = new WeakSet<OutboxChannel>();

  constructor(private readonly timeoutMs = ACK_TIMEOUT_MS) {}

  /** What became of the message with this id; undefined for one this view did not send. */
  delivery(clientId: string | undefined): Delivery | undefined {
    return clientId === undefined ? undefined : this.states().get(clientId);
  }

  /** Why the server refused the message with this id, when it said. */
  reason(clientId: string | undefined): string | undefined {
    return clientId === undefined ? undefined : this.reasons().get(clientId);
  }

  /** Sends `record` (again, for a retry) on `channel` and waits for its confirmation. */
  send(clientId: string, record: unknown, channel: OutboxChannel): void {
    if (this.delivery(clientId) === 'sent') return;
    this.stopWaiting(clientId);
    if (!channel.send(record)) return this.set(clientId, 'failed');
    this.set(clientId, 'pending');
    const open = channel.state === 'open';
    this.waiting.set(clientId, { channel, record, open, timer: this.timer(clientId, channel) });
    if (!this.watched.has(channel)) {
      this.watched.add(channel);
      channel.onEnd(() => this.channelEnded(channel));
      channel.onState((state) => {
        if (state === 'reconnecting') this.pause(channel);
        if (state === 'open') this.opened(channel);
      });
    }
  }

  /** A message waits for its confirmation only while its channel is open or opening. */
  private timer(clientId: string, channel: OutboxChannel) {
    return channel.state === 'reconnecting'
      ? undefined
      : setTimeout(() => this.fail(clientId), this.timeoutMs);
  }

  private entriesOf(channel: OutboxChannel) {
    return [...this.waiting].filter(([, entry]) => entry.channel === channel);
  }

  private pause(channel: OutboxChannel) {
    for (const [, entry] of this.entriesOf(channel)) {
      clearTimeout(entry.timer);
      entry.timer = undefined;
    }
  }

  /**
   * The channel opened (again): what had gone out on a lost connection unconfirmed goes again, ahead
   * of what waited in the channel's queue; each waits for its confirmation from now.
   */
  private opened(channel: OutboxChannel) {
    for (const [id, entry] of this.entriesOf(channel)) {
      if (entry.open && entry.timer === undefined) channel.send(entry.record);
      clearTimeout(entry.timer);
      entry.open = true;
      entry.timer = this.timer(id, channel);
    }
  }

  /**
   * Takes the messages still waiting on `channel` off it, oldest first, for them to be kept on the
   * device instead: nothing is sent again for them when the channel comes back.
   */
  handOver(channel: OutboxChannel): { clientId: string; record: unknown }[] {
    return this.entriesOf(channel).map(([clientId, { record }]) => {
      this.stopWaiting(clientId);
      return { clientId, record };
    });
  }

  /** The server stored the message. */
  acked(clientId: string): void {
    if (!this.states().has(clientId)) return;
    this.stopWaiting(clientId);
    this.set(clientId, 'sent');
  }

  /** The message went another way (kept on the device, then sent) and the server stored it. */
  delivered(clientId: string): void {
    this.stopWaiting(clientId);
    this.set(clientId, 'sent');
  }

  /** The server refused the message: it shows as not sent, with the server's words. */
  refused(clientId: string, reason: string): void {
    this.stopWaiting(clientId);
    this.reasons.update((reasons) => new Map(reasons).set(clientId, reason));
    this.set(clientId, 'failed');
  }

  /** The history holds these messages: whatever this view thought, they are stored. */
  stored(clientIds: Iterable<string | undefined>): void {
    for (const id of clientIds) if (id !== undefined) this.acked(id);
  }

  /** Forgets every message and stops every timer (the view moved on to another conversation). */
  clear(): void {
    for (const id of [...this.waiting.keys()]) this.stopWaiting(id);
    this.states.set(new Map());
    this.reasons.set(new Map());
  }

  private channelEnded(channel: OutboxChannel) {
    for (const [id, entry] of [...this.waiting]) if (entry.channel === channel) this.fail(id);
  }

  private fail(clientId: string) {
    if (!this.waiting.has(clientId)) return;
    this.stopWaiting(clientId);
    this.set(clientId, 'failed');
  }

  private stopWaiting(clientId: string) {
    const entry = this.waiting.get(clientId);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.waiting.delete(clientId);
  }

  private set(clientId: string, delivery: Delivery) {
    if (delivery !== 'failed' && this.reasons().has(clientId))
      this.reasons.update((reasons) => {
        const left = new Map(reasons);
        left.delete(clientId);
        return left;
      });
    this.states.update((states) => new Map(states).set(clientId, delivery));
  }
}
