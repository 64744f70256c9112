import { Injectable, Signal, inject, signal } from '@angular/core';
import { ChannelState, LiveChannel, Replacement, channelAddress } from './live-channel';
import { RestClient } from './rest-client';

/**
 * Creates live channels that carry the session's bearer token: each attempt to connect offers the
 * token of that moment, so that a channel coming back after a renewal is not refused.
 */
@Injectable({ providedIn: 'root' })
export class LiveChannels {
  private readonly rest = inject(RestClient);

  create(address: string): LiveChannel {
    return new LiveChannel(address, () => this.rest.token);
  }

  /** A channel whose address derives from `base` by `steps`, then `path` and its parameters. */
  derive(
    base: string,
    steps: readonly Replacement[],
    path: string,
    ...params: string[]
  ): LiveChannel {
    return this.create(channelAddress(base, steps, path, ...params));
  }

  get apiUrl() {
    return this.rest.apiUrl;
  }
}

/** What a screen shows while its channel is away and coming back. */
export const RECONNECTING = 'Reconnecting…';

const states = new WeakMap<LiveChannel, Signal<ChannelState>>();
const none = signal<ChannelState>('idle').asReadonly();

/** A channel's state as a signal, for the screens that show it (one per channel). */
export function channelState(channel: LiveChannel | undefined): Signal<ChannelState> {
  if (!channel) return none;
  let state = states.get(channel);
  if (!state) {
    const writable = signal(channel.state);
    channel.onState((s) => writable.set(s));
    states.set(channel, (state = writable.asReadonly()));
  }
  return state;
}
