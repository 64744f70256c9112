/*
 * Checks that prepareDevice completes with or without a native shell, and that it does nothing
 * before the ready promise resolves.
 */
import { prepareDevice } from './start-up';

describe('device start-up', () => {
  it.each([
    ['a browser', undefined],
    ['a shell that is not native', { isNativePlatform: () => false }],
    // the plugins have no browser implementation and refuse: start-up still completes
    ['a native shell whose plugins refuse', { isNativePlatform: () => true }],
  ])('in %s completes without failing', async (_where, bridge) => {
    await expect(prepareDevice(Promise.resolve(), bridge)).resolves.toBeUndefined();
  });

  it('waits for the platform to be ready', async () => {
    let ready!: () => void;
    let done = false;
    void prepareDevice(new Promise<void>((r) => (ready = r)), undefined).then(() => (done = true));
    // One microtask turn passes while ready is still pending, so done must stay false.
    await Promise.resolve();
    expect(done).toBe(false);
    ready();
    // A timer fires only after the queued promise callbacks have run.
    await new Promise((r) => setTimeout(r));
    expect(done).toBe(true);
  });
});
