/*
 * Checks the address a server names itself by when PUBLIC_URL is not set, first by calling
 * publicUrlOf with made-up addresses and interfaces, then on a running server. The second group
 * shares one app, started at module level before its tests run, and compares the origin of links
 * found in an API answer and in a mail with the address that app listens on. Those links are also
 * fetched over the network, so the app has to be listening, not merely built.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { modules } from '../modules.ts';
import { api, encodePassword, signInAs, testServer } from '../test-support.ts';
import { publicUrlOf } from './public-url.ts';

const info = (address: string, port: number): AddressInfo => ({
  address,
  port,
  family: address.includes(':') ? 'IPv6' : 'IPv4',
});

describe('the public address derived from the listening address', () => {
  // Holds just the three fields publicUrlOf reads; a full interface entry has more, such as a
  // netmask, hence the cast to never below.
  const lan = { eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }] };
  it.each([
    [info('127.0.0.1', 9000), {}, 'http://127.0.0.1:9000'],
    [info('10.0.0.5', 43117), {}, 'http://10.0.0.5:43117'],
    [info('::1', 9000), {}, 'http://[::1]:9000'],
    // every address of the machine: the one other devices reach it at, else the machine itself
    [info('0.0.0.0', 9000), lan, 'http://192.168.1.20:9000'],
    [info('::', 9000), lan, 'http://192.168.1.20:9000'],
    [info('0.0.0.0', 9000), {}, 'http://127.0.0.1:9000'],
  ])('%j, on a machine of %j, answers %s', (address, interfaces, url) =>
    expect(publicUrlOf(address, interfaces as never)).toBe(url),
  );
});

// No PUBLIC_URL: links name the address and port the server really listens on (here one the
// system chose), not the default port.
const app = await testServer({ modules, settings: { publicUrl: undefined } });
/**
 * With port 0 the system picks a free port, so the number can be read only once listen has
 * resolved.
 */
const base = await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;

describe('links without PUBLIC_URL', () => {
  it('the listening address has a port of its own', () => {
    expect(port).not.toBe(8080);
    expect(base).toBe(`http://127.0.0.1:${port}`);
  });

  it('a meeting join answer opens a page of this server, at its port', async () => {
    const smith = await signInAs(app, 'mrsmith');
    const soon = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
    const meeting = await api(app, smith, 'POST', 'meetingsdetail', {
      title: 'Port check',
      courseCode: 'MATH9',
      startTime: soon(1),
      endTime: soon(2),
    });
    const joined = await api(app, smith, 'POST', 'meetings/join/mrsmith', {
      id: meeting.json().id,
    });
    // Without a base, new URL throws on a relative address, so the message must be a complete
    // link.
    const url = new URL(joined.json().message);
    expect(url.origin).toBe(base);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Port check');
  });

  it('the sign-up confirmation link names this server at its port', async () => {
    // The time in milliseconds keeps repeated sign-ups apart; the mail is looked up by this same
    // address below.
    const email = `port${Date.now()}@example.org`;
    const signUp = await app.inject({
      method: 'POST',
      url: '/ZEL-Diviziv/api/registerform',
      payload: {
        userName: `port${Date.now()}`,
        email,
        mobileNumber: '+911234567890',
        whatsAppNumber: '+911234567890',
        password: encodePassword('Secret12!'),
        type: 'STUDENT',
      },
    });
    expect(signUp.statusCode, signUp.body).toBe(200);
    const mail = await app.inject({ method: 'GET', url: `/ZEL-Diviziv/api/dev/lastmail/${email}` });
    // The match runs up to the next white space; a mail without a link fails here.
    const link = mail.json().body.match(/https?:\/\/\S+/)![0];
    expect(new URL(link).origin).toBe(base);
    // fetch follows redirects, so this is the status of the page finally reached.
    expect((await fetch(link)).status).toBeLessThan(400);
  });
});
