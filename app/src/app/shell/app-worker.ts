import { signal } from '@angular/core';

/** What a native shell puts on the page before the client starts; a browser has none. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

const ready = signal(false);
/** True once the worker holds a newer build than the one running: the next start takes it. */
export const newVersionReady = ready.asReadonly();

export interface WorkerHost {
  navigator: {
    serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'register'>;
  };
  Capacitor?: NativeBridge;
  setTimeout(handler: () => void, ms: number): unknown;
  fetch(url: string): Promise<unknown>;
}

/**
 * Registers the offline worker once the first screen has settled (`stable`), or after
 * `latestMs` when it never does, so that installing it does not compete with the first screen
 * for the network. A native shell carries its files itself and gets no worker: one would keep
 * answering the previous build after the app is updated. The worker's word that a new build is
 * ready is heard from the start, before the notice that shows it has loaded.
 *
 * The deployment's settings were read before the worker came, so they are read once more when it
 * takes the page over: it keeps that answer for a start without a connection.
 */
export async function registerAppWorker(
  stable: Promise<unknown>,
  host: WorkerHost = globalThis,
  latestMs = 30_000,
): Promise<void> {
  const container = host.navigator.serviceWorker;
  if (!container || host.Capacitor?.isNativePlatform?.()) return;
  container.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === 'VERSION_READY') ready.set(true);
  });
  try {
    await Promise.race([stable, new Promise<void>((done) => host.setTimeout(done, latestMs))]);
  } catch {
    return; // the client did not start: its error is reported where it starts
  }
  container.addEventListener(
    'controllerchange',
    () => void host.fetch('config.json').catch(() => undefined),
    { once: true },
  );
  await container.register('ngsw-worker.js', { scope: './' }).catch(() => undefined);
}
