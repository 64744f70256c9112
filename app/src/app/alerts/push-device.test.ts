/*
 * Checks which offer each mix of support, permission and sign-up leads to, and that a base64url
 * key decodes to its original bytes.
 */
import { describe, expect, it } from 'vitest';
import { keyBytes, pushOffer } from './push-device';

describe('the centre’s offer of notifications', () => {
  it.each([
    ['web', 'default', false, 'offer'],
    ['web', 'granted', false, 'offer'], // allowed, but this device is not signed up
    ['web', 'granted', true, 'hidden'],
    ['web', 'denied', false, 'blocked'],
    ['native', 'default', false, 'offer'],
    ['none', 'default', false, 'hidden'],
  ] as const)('%s, permission %s, on %s: %s', (support, permission, on, offer) => {
    expect(pushOffer(support, permission, on)).toBe(offer);
  });

  it('reads the server key as its 65 bytes', () => {
    const key = new Uint8Array(65).map((_, i) => (i * 37) % 256);
    key[0] = 4;
    // 65 bytes encode to 88 characters ending in one '='; with that cut, keyBytes gets 87 and has
    // to restore the padding.
    const text = btoa(String.fromCharCode(...key))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    expect([...keyBytes(text)]).toEqual([...key]);
  });
});
