import { Listener } from '../../core/live-channel';

/** A chat channel for unit tests: records what is sent, delivers frames, and ends when told. */
export class FakeChannel {
  readonly sent: unknown[] = [];
  ended = false;
  private readonly listeners: Listener[] = [];
  private readonly ends: (() => void)[] = [];
  constructor(readonly address = '') {}
  listen(l: Listener) {
    this.listeners.push(l);
  }
  /** Takes the message, as a live channel does, until it has ended. */
  send(m: unknown) {
    if (this.ended) return false;
    this.sent.push(m);
    return true;
  }
  onEnd(fn: () => void) {
    if (this.ended) fn();
    else this.ends.push(fn);
  }
  deliver(m: unknown) {
    for (const l of this.listeners) l(m);
  }
  end() {
    this.ended = true;
    for (const fn of this.ends.splice(0)) fn();
  }
}
