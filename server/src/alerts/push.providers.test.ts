/*
 * Runs the two push providers with real keys: FCM against an HTTP server on loopback, Web Push
 * only as far as its signed Authorization header, without sending anything. The server records
 * each request in calls and picks its answer by path, by device token and by the expired flag. The
 * FCM sends share one provider, so the access token got in the first test is still cached in the
 * later ones, and the tests depend on running in order.
 */
import { createPublicKey, createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { FcmProvider, parseServiceAccount, WebPushProvider } from './push.providers.ts';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const calls: { path: string; headers: Record<string, unknown>; body: string }[] = [];
let base = '';
/**
 * While this is true the send endpoint answers 401 whatever bearer token it gets, as if the access
 * token had been refused.
 */
let expired = false;

/** Google's token endpoint and the FCM v1 send endpoint, as a stand-in on 127.0.0.1. */
const standIn = createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    calls.push({ path: req.url ?? '', headers: req.headers, body });
    const json = (status: number, answer: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    if (req.url === '/token') {
      const form = new URLSearchParams(body);
      const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
      // RS256 signs the encoded text of the first two parts, so the check runs over them as
      // received and not over the decoded JSON.
      const signed = createVerify('RSA-SHA256')
        .update(`${head}.${claims}`)
        .verify(publicKey, Buffer.from(signature, 'base64url'));
      const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
      if (!signed || c.aud !== `${base}/token` || c.iss !== 'push@school.example')
        return json(400, { error: 'invalid_grant' });
      // The number counts the requests so far, this one included: the first sign-in gets token-1,
      // and a later one gets a different value. With 3600 seconds the provider keeps the token for
      // 3540.
      return json(200, { access_token: `token-${calls.length}`, expires_in: 3600 });
    }
    if (req.url === '/v1/projects/school-app/messages:send') {
      if (expired) return json(401, { error: { status: 'UNAUTHENTICATED' } });
      const { message } = JSON.parse(body) as { message: { token: string } };
      if (message.token === 'gone-token')
        return json(404, {
          error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
        });
      if (message.token === 'busy-token') return json(503, { error: { status: 'UNAVAILABLE' } });
      return json(200, { name: 'projects/school-app/messages/1' });
    }
    return json(404, {});
  });
});

let fcm: FcmProvider;
beforeAll(async () => {
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // which is why base, the account and the provider are made here.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  const account = parseServiceAccount(
    JSON.stringify({
      type: 'service_account',
      project_id: 'school-app',
      client_email: 'push@school.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${base}/token`,
    }),
  );
  fcm = new FcmProvider(account, base);
});
afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())));

const message = { title: 'Leave request approved', body: 'Trip', route: '/studentleaverequest' };
const send = (token: string) =>
  fcm.send({ kind: 'fcm', token }, message, AbortSignal.timeout(5000));

describe('the FCM provider', () => {
  it('signs in with the service account once and sends each message with its token', async () => {
    expect(await send('phone-1')).toBe('sent');
    expect(await send('phone-2')).toBe('sent');
    expect(calls.filter((c) => c.path === '/token')).toHaveLength(1);
    const sends = calls.filter((c) => c.path.endsWith('messages:send'));
    // The same token on both sends shows that the second came from the cache.
    expect(sends.map((c) => c.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-1']);
    expect(JSON.parse(sends[1].body)).toEqual({
      message: {
        token: 'phone-2',
        notification: { title: 'Leave request approved', body: 'Trip' },
        data: { route: '/studentleaverequest' },
      },
    });
  });

  it.each([
    ['a token the service no longer knows', 'gone-token', 'gone'],
    ['a service that is busy', 'busy-token', 'failed'],
  ] as const)('tells %s', async (_case, token, outcome) => {
    expect(await send(token)).toBe(outcome);
  });

  it('asks for a new access token after one is refused', async () => {
    expired = true;
    // The provider drops its token on a 401 but does not repeat the send, so this push counts as
    // failed and only the next one signs in again.
    expect(await send('phone-3')).toBe('failed');
    expired = false;
    // Compared with a count taken here, as calls still holds the requests of the earlier tests.
    const before = calls.filter((c) => c.path === '/token').length;
    expect(await send('phone-3')).toBe('sent');
    expect(calls.filter((c) => c.path === '/token')).toHaveLength(before + 1);
  });

  it('refuses a service account without its key', () => {
    expect(() =>
      parseServiceAccount('{"project_id":"x","client_email":"y","token_uri":"z"}'),
    ).toThrow(/private_key/);
  });
});

describe('the Web Push provider’s VAPID claim', () => {
  const vapid = generateVAPIDKeys();
  // The public key is an uncompressed P-256 point of 65 bytes: one marker byte, then 32 bytes of x
  // and 32 of y, which the JWK below needs apart.
  const key = Buffer.from(vapid.publicKey, 'base64url');
  const verifier = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: key.subarray(1, 33).toString('base64url'),
      y: key.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  /** The claims of a header `vapid t=…, k=…`, after checking its signature and key. */
  const claimsOf = (authorization: string) => {
    const [, token, k] = /^vapid t=([^,]+), k=(.+)$/.exec(authorization)!;
    expect(k).toBe(vapid.publicKey);
    const [head, claims, signature] = token.split('.');
    // A JWT carries an ECDSA signature as r and s joined, while Node expects DER unless told
    // otherwise, hence ieee-p1363.
    const signed = createVerify('SHA256')
      .update(`${head}.${claims}`)
      .verify({ key: verifier, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
    expect(signed).toBe(true);
    return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
  };

  it('signs one claim per push service and uses it for an hour, never one that has run out', () => {
    // The provider reads this variable through the function it is given, so the additions below
    // move its clock.
    let now = Date.parse('2027-01-04T08:00:00Z');
    const web = new WebPushProvider(vapid, 'mailto:t@example.org', 60, () => now);
    const first = web.authorization('https://push.example.net/send/a');
    expect(claimsOf(first)).toMatchObject({
      aud: 'https://push.example.net',
      sub: 'mailto:t@example.org',
    });
    // The path differs but the origin is the same, so the very same string comes back.
    expect(web.authorization('https://push.example.net/send/b')).toBe(first);
    const other = web.authorization('https://updates.example.org/w/c');
    expect(claimsOf(other).aud).toBe('https://updates.example.org');
    now += 59 * 60_000;
    expect(web.authorization('https://push.example.net/send/c')).toBe(first);
    // every use ends before the claim's own expiry, which push services take up to 24 h
    const exp = Number(claimsOf(first).exp) * 1000;
    // The claim signed at 08:00 runs out at 10:00. At 08:59, near the end of its reuse, 61 minutes
    // are left.
    expect(exp).toBeGreaterThan(now + 60_000);
    expect(exp - Date.parse('2027-01-04T08:00:00Z')).toBeLessThanOrEqual(24 * 3600_000);
    // This makes it 09:01, past the reuse that ended at 09:00, so a new claim is signed that runs
    // out at 11:01.
    now += 2 * 60_000;
    const next = web.authorization('https://push.example.net/send/a');
    expect(next).not.toBe(first);
    expect(Number(claimsOf(next).exp) * 1000).toBeGreaterThan(exp);
  });
});
