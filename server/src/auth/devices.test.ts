/*
 * Signs users in under different User-Agent names and checks the list of their devices, the ending
 * of one device and the notice left by an unfamiliar one. Each sign-in yields a session and a
 * refresh credential, and the tests use both to see whether a device is really cut off. The server
 * listens on a real port as well, because a live channel needs a true connection while the plain
 * requests are injected. The tests share one server, so each signs in users whose earlier devices
 * would not disturb its expectations.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SESSION_ENDED_CLOSE } from '../core/live.ts';
import { api, DEMO_PASSWORD, testServer, type SignedIn } from '../test-support.ts';
import { encodePassword } from '../test-passwords.ts';
import { REFRESH_COOKIE } from './refresh.routes.ts';

let app: FastifyInstance;
let ws = '';
// Port 0 lets the system pick a free port, so runs side by side do not collide. The answered
// address begins with http, and swapping that for ws gives the base for the live channels.
beforeAll(async () => {
  app = await testServer();
  ws = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
});

interface Device {
  id: number;
  device: string;
  address: string;
  signedInAt: string;
  current: boolean;
}

/** Signs in from a browser that names itself `agent`; answers the session and its credential. */
async function signInOn(userName: string, agent: string, password = DEMO_PASSWORD) {
  const res = await app.inject({
    method: 'POST',
    url: '/ZEL-Diviziv/api/auth/login',
    headers: { 'user-agent': agent },
    payload: { username: userName, password: encodePassword(password) },
  });
  expect(res.statusCode).toBe(200);
  const { token, id } = res.json<{ token: string; id: number }>();
  // Takes the cookie's value up to the first semicolon and leaves out its attributes. With no such
  // cookie the credential is empty text.
  const cookie = String(res.headers['set-cookie']).match(new RegExp(`${REFRESH_COOKIE}=([^;]*)`));
  const who: SignedIn = { token, id, headers: { authorization: `Bearer ${token}` } };
  return { who, refresh: cookie?.[1] ?? '' };
}

const devices = async (who: SignedIn) =>
  (await api(app, who, 'GET', 'auth/devices')).json<Device[]>();
/**
 * Answers a status code, not a boolean: 200 while the session lives, 401 once it has been ended.
 */
const works = async (who: SignedIn) => (await api(app, who, 'GET', 'auth/devices')).statusCode;
/**
 * The route may also answer ordinary notifications; only entries that carry a notice kind are
 * kept.
 */
const notices = async (who: SignedIn, userName: string) =>
  (await api(app, who, 'GET', `notifications/getNotificationsByUserName/${userName}`))
    .json<
      {
        notice?: string;
        message: string;
      }[]
    >()
    .filter((n) => n.notice);

describe('signed-in devices', () => {
  it('lists only the caller’s own devices, says when and from where, and marks this one', async () => {
    const phone = await signInOn('mslee', 'Phone browser');
    const laptop = await signInOn('mslee', 'Laptop browser');
    const other = await signInOn('bob', 'Bob browser');
    const listed = await devices(phone.who);
    // The laptop signed in last and so comes first. The mark belongs to the phone because its
    // token made the request; a few lines on, the laptop's token moves the mark to the laptop.
    expect(listed.map((d) => [d.device, d.current])).toEqual([
      ['Laptop browser', false],
      ['Phone browser', true],
    ]);
    for (const d of listed) {
      expect(d.address).toBe('127.0.0.1');
      expect(Date.now() - Date.parse(d.signedInAt)).toBeLessThan(60_000);
    }
    expect((await devices(laptop.who)).find((d) => d.current)?.device).toBe('Laptop browser');
    expect((await devices(other.who)).map((d) => d.device)).toEqual(['Bob browser']);
    expect((await api(app, undefined, 'GET', 'auth/devices')).statusCode).toBe(401);
  });

  it('ends one device: its session, its credential and its live channels, and no other', async () => {
    const kept = await signInOn('mrsmith', 'Kept browser');
    const ended = await signInOn('mrsmith', 'Ended browser');
    const socket = await new Promise<WebSocket>((resolve, reject) => {
      // The token is passed as a subprotocol of the handshake, which ties the channel to the
      // session that is about to be ended.
      const s = new WebSocket(`${ws}/ZEL-Diviziv///notif/mrsmith`, [`bearer.${ended.who.token}`]);
      s.once('open', () => resolve(s));
      s.once('error', reject);
    });
    // The listener is attached before the device is ended; attached afterwards, it could miss the
    // close and wait forever.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    const target = (await devices(kept.who)).find((d) => d.device === 'Ended browser')!;

    const res = await api(app, kept.who, 'DELETE', `auth/devices/${target.id}`);
    expect(res.statusCode).toBe(200);
    expect(await closed).toBe(SESSION_ENDED_CLOSE);
    expect(await works(ended.who)).toBe(401);
    // An ended session is not enough: if the refresh credential still worked, the device could
    // simply obtain a new session.
    const refreshed = await app.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/auth/refresh',
      headers: { cookie: `${REFRESH_COOKIE}=${ended.refresh}` },
      payload: {},
    });
    expect(refreshed.statusCode).toBe(401);
    expect(await works(kept.who)).toBe(200);
    expect((await devices(kept.who)).map((d) => d.device)).toEqual(['Kept browser']);
  });

  it.each([
    ['another user’s device', 'bob', 404],
    ['a device that does not exist', 'mrreed', 404],
  ])('refuses to end %s', async (_case, owner, status) => {
    const victim = await signInOn(owner, `${owner} own browser`);
    // For bob the id is that of a real device, for the other case a number that no device has.
    // Both must give 404, so the answer does not reveal which ids exist.
    const id = owner === 'bob' ? (await devices(victim.who))[0].id : 999999;
    const attacker = await signInOn('alice', 'Attacker browser');
    expect((await api(app, attacker.who, 'DELETE', `auth/devices/${id}`)).statusCode).toBe(status);
    expect(await works(victim.who)).toBe(200);
  });

  it('a sign-in from a new device leaves a notice; a known device, or the first one, does not', async () => {
    // This is carol's first sign-in in this file. With no earlier device to compare there is
    // nothing unusual to report, so the list of notices stays empty.
    const first = await signInOn('carol', 'Carol tablet');
    expect(await notices(first.who, 'carol')).toEqual([]);
    await signInOn('carol', 'Carol tablet');
    expect(await notices(first.who, 'carol')).toEqual([]);
    // Devices are told apart by the exact User-Agent text. The third sign-in is the first with a
    // new text and leaves the single notice, whose message names the network address.
    await signInOn('carol', 'Strange browser <b>');
    const left = await notices(first.who, 'carol');
    expect(left.map((n) => n.notice)).toEqual(['NEW_DEVICE']);
    expect(left[0].message).toContain('address 127.0.0.1');
  });
});
