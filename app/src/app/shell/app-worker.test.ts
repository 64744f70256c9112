/*
 * Checks when the offline worker is registered and what its events lead to, using a fake host in
 * place of the browser. The fake records registrations and fetches and holds timers back, so a
 * test decides when the first screen settles, when the wait runs out and when the worker speaks.
 */
import { WorkerHost, newVersionReady, registerAppWorker } from './app-worker';

function host(options: { native?: boolean; worker?: boolean } = {}) {
  const registered: string[] = [];
  const timers: (() => void)[] = [];
  const fetched: string[] = [];
  // A real EventTarget, so listeners added by the code under test receive dispatched events and
  // the once option takes effect.
  const container = Object.assign(new EventTarget(), {
    register: (url: string) => {
      registered.push(url);
      return Promise.resolve({} as ServiceWorkerRegistration);
    },
  });
  const fake: WorkerHost = {
    navigator: options.worker === false ? {} : { serviceWorker: container },
    Capacitor: { isNativePlatform: () => options.native ?? false },
    // Keeps the callback instead of running it; a test ends the wait by calling it.
    setTimeout: (done) => timers.push(done),
    fetch: (url) => Promise.resolve(void fetched.push(url)),
  };
  const say = (type: string) =>
    container.dispatchEvent(new MessageEvent('message', { data: { type } }));
  const takeOver = () => container.dispatchEvent(new Event('controllerchange'));
  return { fake, registered, timers, fetched, say, takeOver };
}
/**
 * Resolves in a later timer task, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r));

describe('the offline worker', () => {
  it('registers once the first screen has settled, not before', async () => {
    const h = host();
    let stable!: () => void;
    void registerAppWorker(new Promise<void>((r) => (stable = r)), h.fake);
    await settle();
    expect(h.registered).toEqual([]);
    stable();
    await settle();
    expect(h.registered).toEqual(['ngsw-worker.js']);
  });

  it('registers after the longest wait when the screen never settles', async () => {
    const h = host();
    void registerAppWorker(new Promise(() => undefined), h.fake);
    await settle();
    h.timers.forEach((t) => t());
    await settle();
    expect(h.registered).toEqual(['ngsw-worker.js']);
  });

  it.each([
    ['a native shell', { native: true }],
    ['a browser without workers', { worker: false }],
  ])('is not registered in %s', async (_case, options) => {
    const h = host(options);
    await registerAppWorker(Promise.resolve(), h.fake);
    expect(h.registered).toEqual([]);
  });

  it('reads the settings once more when it takes the page over, for a start offline', async () => {
    const h = host();
    await registerAppWorker(Promise.resolve(), h.fake);
    expect(h.fetched).toEqual([]);
    h.takeOver();
    // The listener is added with once, so the second takeover fetches nothing.
    h.takeOver();
    expect(h.fetched).toEqual(['config.json']);
  });

  it('hears from the start that a new build is ready', () => {
    const h = host();
    // The first screen never settles here, yet messages count, since their listener is added
    // before the first await.
    void registerAppWorker(new Promise(() => undefined), h.fake);
    h.say('VERSION_DETECTED');
    h.say('NO_NEW_VERSION_DETECTED');
    // The signal belongs to the module and is not reset between tests, so no earlier test here may
    // send VERSION_READY.
    expect(newVersionReady()).toBe(false);
    h.say('VERSION_READY');
    expect(newVersionReady()).toBe(true);
  });
});
