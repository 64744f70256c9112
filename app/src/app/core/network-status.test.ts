/*
 * Checks connection tracking by both routes: window events through the injected `NetworkStatus`,
 * and a fake plugin handed straight to `watchConnection`, which passes on readings without the
 * service's filter for repeats.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkPlugin, NetworkStatus, watchConnection } from './network-status';

describe('the network status', () => {
  it('follows the window in a browser, emitting each change once', () => {
    const status = TestBed.inject(NetworkStatus);
    const seen: boolean[] = [];
    status.changes.subscribe((online) => seen.push(online));
    expect(status.online()).toBe(true);
    // From a start of true, the second `offline` and second `online` match the current value and
    // are dropped: five events, three emissions.
    for (const event of ['offline', 'offline', 'online', 'online', 'offline'])
      window.dispatchEvent(new Event(event));
    expect(seen).toEqual([false, true, false]);
    expect(status.online()).toBe(false);
  });

  it('stops listening when the app ends', () => {
    const status = TestBed.inject(NetworkStatus);
    // Destroying the injector runs the service's `onDestroy` hook, which removes the window
    // listeners.
    TestBed.resetTestingModule();
    window.dispatchEvent(new Event('offline'));
    expect(status.online()).toBe(true);
  });

  it("asks a native shell's plugin, and hears its changes", async () => {
    let listener: ((s: { connected: boolean }) => void) | undefined;
    const plugin: NetworkPlugin = {
      getStatus: () => Promise.resolve({ connected: false }),
      addListener: (_event, l) => Promise.resolve((listener = l)),
    };
    const readings: boolean[] = [];
    const stop = watchConnection(
      window,
      (online) => readings.push(online),
      () => Promise.resolve(plugin),
    );
    // The timer fires after the pending promise callbacks, so `listener` is set and the first
    // reading, false, is in.
    await new Promise((r) => setTimeout(r));
    listener!({ connected: true });
    // the window's own events say nothing in a native shell
    window.dispatchEvent(new Event('offline'));
    stop();
    // The plugin still holds this callback after `stop`; the `stopped` flag is what silences it.
    listener!({ connected: false });
    expect(readings).toEqual([false, true]);
  });
});
