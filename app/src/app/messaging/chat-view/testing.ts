import { ChannelState, Listener } from '../../core/live-channel';

/**
 * A chat channel for unit tests: records what is sent (what is sent while it is reconnecting waits,
 * and is recorded once it is open again), delivers frames, drops, comes back and ends when told.
 */
export class FakeChannel {
  readonly sent: unknown[] = [];
  state: ChannelState = 'open';
  private readonly queued: unknown[] = [];
  private readonly listeners: Listener[] = [];
  private readonly ends: (() => void)[] = [];
  private readonly states: ((s: ChannelState) => void)[] = [];
  private readonly reopens: (() => void)[] = [];
  constructor(readonly address = '') {}
  get ended() {
    return this.state === 'ended';
  }
  listen(l: Listener) {
    this.listeners.push(l);
  }
  /** Takes the message, as a live channel does, until it has ended. */
  send(m: unknown) {
    if (this.ended) return false;
    (this.state === 'open' ? this.sent : this.queued).push(m);
    return true;
  }
  onEnd(fn: () => void) {
    if (this.ended) fn();
    else this.ends.push(fn);
  }
  onState(fn: (s: ChannelState) => void) {
    this.states.push(fn);
  }
  onReopen(fn: () => void) {
    this.reopens.push(fn);
  }
  deliver(m: unknown) {
    for (const l of this.listeners) l(m);
  }
  /** The connection dropped: the channel is reconnecting. */
  drop() {
    this.move('reconnecting');
  }
  /** Open again: what waited goes out, then whoever catches up is told. */
  reopen() {
    this.move('open');
    this.sent.push(...this.queued.splice(0));
    for (const fn of this.reopens) fn();
  }
  end() {
    this.move('ended');
    for (const fn of this.ends.splice(0)) fn();
  }
  /** Closed from this side: it ends. */
  close() {
    if (!this.ended) this.end();
  }
  private move(state: ChannelState) {
    this.state = state;
    for (const fn of this.states) fn(state);
  }
}
