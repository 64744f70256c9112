import {
  FcmProvider,
  WebPushProvider,
  parseServiceAccount,
  type PushProvider,
  type VapidKeys,
} from './push.providers.ts';
import type { PushDevice, PushStore } from './push.store.ts';

/** The contact the push services are given in the VAPID claims. */
const DEFAULT_SUBJECT = 'mailto:notifications@quarlin.invalid';

/**
 * The push providers of this deployment: Web Push always (with the VAPID key pair of
 * `VAPID_PUBLIC_KEY`/`VAPID_PRIVATE_KEY`, or the one the store keeps, made on the first start), FCM
 * for phones when `FCM_SERVICE_ACCOUNT` holds a service account's JSON.
 */
export async function pushProviders(
  push: Pick<PushStore, 'vapidKeys'>,
  env: NodeJS.ProcessEnv,
): Promise<{
  providers: Partial<Record<PushDevice['kind'], PushProvider>>;
  publicKey: string;
}> {
  if (!env.VAPID_PUBLIC_KEY !== !env.VAPID_PRIVATE_KEY)
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both or neither');
  const vapid: VapidKeys =
    env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY
      ? { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY }
      : await push.vapidKeys();
  const providers: Partial<Record<PushDevice['kind'], PushProvider>> = {
    web: new WebPushProvider(vapid, env.VAPID_SUBJECT || DEFAULT_SUBJECT),
  };
  if (env.FCM_SERVICE_ACCOUNT)
    providers.fcm = new FcmProvider(
      parseServiceAccount(env.FCM_SERVICE_ACCOUNT),
      env.FCM_SEND_URL || undefined,
    );
  return { providers, publicKey: vapid.publicKey };
}
