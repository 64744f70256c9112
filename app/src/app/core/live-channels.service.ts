import { Injectable, inject } from '@angular/core';
import { LiveChannel, Replacement, channelAddress } from './live-channel';
import { RestClient } from './rest-client';

/** Creates live channels that carry the session's bearer token. */
@Injectable({ providedIn: 'root' })
export class LiveChannels {
  private readonly rest = inject(RestClient);

  create(address: string): LiveChannel {
    return new LiveChannel(address, this.rest.token);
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
