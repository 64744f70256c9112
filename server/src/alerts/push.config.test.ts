/*
 * Checks which VAPID key pair pushProviders settles on and which settings it rejects, with a small
 * object in place of the store. Both pairs are generated afresh on each run, so the public key
 * that comes back tells which source was used.
 */
import { generateVAPIDKeys } from 'web-push';
import { describe, expect, it, vi } from 'vitest';
import { pushProviders } from './push.config.ts';

const kept = generateVAPIDKeys();
const given = generateVAPIDKeys();

describe('the push configuration', () => {
  it.each([
    ['the kept pair when none is given', {}, kept.publicKey],
    [
      'the pair of the environment',
      { VAPID_PUBLIC_KEY: given.publicKey, VAPID_PRIVATE_KEY: given.privateKey },
      given.publicKey,
    ],
  ])('uses %s', async (_case, env, publicKey) => {
    const store = { vapidKeys: vi.fn(() => Promise.resolve(kept)) };
    const { providers, publicKey: used } = await pushProviders(store, env);
    expect(used).toBe(publicKey);
    // Neither case sets FCM_SERVICE_ACCOUNT, so no fcm entry is built.
    expect(Object.keys(providers)).toEqual(['web']);
  });

  it.each([
    ['half a key pair', { VAPID_PUBLIC_KEY: given.publicKey }, /go together/],
    [
      'a service account without its key',
      { FCM_SERVICE_ACCOUNT: '{"project_id":"p"}' },
      /no client_email/,
    ],
  ])('refuses %s', async (_case, env, message) => {
    const store = { vapidKeys: () => Promise.resolve(kept) };
    await expect(pushProviders(store, env)).rejects.toThrow(message);
  });
});
