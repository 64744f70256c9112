import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loggedUrl } from '../app.ts';
import { api, signInAs, testServer } from '../test-support.ts';
import { parseLiveAddress } from './live.ts';

const clientDir = mkdtempSync(join(tmpdir(), 'quarlin-client-'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
const bigScript = 'export const answer = 42;\n'.repeat(200);
writeFileSync(join(clientDir, 'chunk-ABCD1234.js'), bigScript);

const app = await testServer({ clientDir });

describe('the platform', () => {
  it('generates config.json naming the dev stand-ins', async () => {
    const res = await app.inject('/config.json');
    expect(res.statusCode).toBe(200);
    const config = res.json();
    expect(config).toMatchObject({ apiUrl: '', settings: { ipEchoUrl: '/dev/ipecho', ipGeoUrl: '/dev/ipgeo/' } });
    expect(config.settings.ipGeoKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('serves the client with index.html for paths that are not files', async () => {
    expect((await app.inject('/assets/app.js')).body).toBe('console.log(1)');
    for (const path of ['/', '/main', '/lesson/1/MATH9/mrsmith/3']) {
      const res = await app.inject(path);
      expect(res.statusCode, path).toBe(200);
      expect(res.body).toContain('<title>client</title>');
    }
  });

  it('compresses the client scripts as the browser accepts, and caches hashed ones for good', async () => {
    for (const [accept, encoding, unpack] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await app.inject({ url: '/chunk-ABCD1234.js', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toContain('immutable');
      expect(res.rawPayload.length).toBeLessThan(bigScript.length / 10);
      expect(unpack(res.rawPayload).toString()).toBe(bigScript);
    }
    const plain = await app.inject({ url: '/chunk-ABCD1234.js', headers: { 'accept-encoding': 'br;q=0' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bigScript);
  });

  it('refuses every REST call without a valid token, except the open ones', async () => {
    for (const path of ['user', 'user/findById/1', 'courses', 'notes/1']) {
      const res = await api(app, undefined, 'GET', path);
      expect(res.statusCode, path).toBe(401);
      expect(res.json()).toEqual({ errors: [{ msg: 'Sign-in required' }] });
    }
    const bad = await app.inject({ url: '/ZEL-Diviziv/api/user', headers: { authorization: 'Bearer nonsense' } });
    expect(bad.statusCode).toBe(401);
    expect((await api(app, undefined, 'POST', 'country/allcountry', '')).statusCode).toBe(200);
  });

  it('answers bad requests with a 4xx and the error body, writing nothing', async () => {
    const who = await signInAs(app, 'alice');
    const before = (await api(app, who, 'GET', 'notes')).json().length;
    const cases: [string, string, unknown, number, RegExp][] = [
      ['POST', 'notes', '{"broken', 400, /Malformed JSON/],
      ['POST', 'notes', [1, 2], 400, /JSON object/],
      ['GET', 'notes/999999', undefined, 404, /No notes with id 999999/],
      ['GET', 'notes/abc', undefined, 400, /positive integer/],
      ['PUT', 'notes', { text: 'x' }, 400, /Field id/],
      ['GET', 'nosuchentity', undefined, 404, /Unknown address/],
    ];
    for (const [method, path, body, status, msg] of cases) {
      const res = await app.inject({
        method: method as 'GET',
        url: '/ZEL-Diviziv/api/' + path,
        headers: { ...who.headers, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
      expect(res.statusCode, `${method} ${path}`).toBe(status);
      expect(res.json().errors[0].msg).toMatch(msg);
    }
    expect((await api(app, who, 'GET', 'notes')).json().length).toBe(before);
  });

  it('gives every entity the standard routes', async () => {
    const who = await signInAs(app, 'bob');
    const created = (await api(app, who, 'POST', 'userqueries', { subject: 'Login', text: 'help' })).json();
    expect(created.id).toBeGreaterThan(0);
    expect((await api(app, who, 'GET', `userqueries/${created.id}`)).json()).toEqual(created);
    const updated = (await api(app, who, 'PUT', 'userqueries', { id: created.id, text: 'solved' })).json();
    expect(updated).toMatchObject({ id: created.id, subject: 'Login', text: 'solved' });
    expect((await api(app, who, 'GET', 'userqueries')).json()).toContainEqual(updated);
    expect((await api(app, who, 'DELETE', `userqueries/${created.id}`)).statusCode).toBe(200);
    expect((await api(app, who, 'GET', `userqueries/${created.id}`)).statusCode).toBe(404);
  });

  it('serves stored files by safe names only, without identity', async () => {
    const ok = await app.inject('/ZEL-Diviziv/api/user/file/avatar.png');
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    for (const name of ['..%2F..%2Fpackage.json', '%2E%2E', '.hidden', 'missing.png']) {
      const res = await app.inject(`/ZEL-Diviziv/api/user/file/${name}`);
      expect(res.statusCode, name).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, name).toBeLessThan(500);
    }
  });

  it('masks the new password in logged addresses', () => {
    expect(loggedUrl('/ZEL-Diviziv/api/passwordreset/changePassword/a%40b.c/c2VjcmV0?x=1')).toBe(
      '/ZEL-Diviziv/api/passwordreset/changePassword/a%40b.c/***?x=1');
  });
});

describe('live channel addresses', () => {
  it.each([
    ['/ZEL-Diviziv///loginMobile/alice', { channel: 'presence', user: 'alice' }],
    ['/ZEL-Diviziv///notif/alice', { channel: 'notif', user: 'alice' }],
    ['/ZEL-Diviziv///livetest/alice/MATH9', { channel: 'livetest', user: 'alice', course: 'MATH9' }],
    ['/chat-view/3/single/ZEL-Diviziv/chat/alice/bob', { channel: 'chat', user: 'alice', partner: 'bob' }],
    ['/ZEL-Diviziv/chat/al%20ice/bob', { channel: 'chat', user: 'al ice', partner: 'bob' }],
    ['/loginMobile/alice', null],
    ['/ZEL-Diviziv/api/user', null],
  ])('%s', (url, expected) => expect(parseLiveAddress(url)).toEqual(expected));
});

describe('live channels over real sockets', () => {
  it('relays a course frame to every connection of the course, drops non-JSON, checks identity', async () => {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const ws = address.replace('http', 'ws');
    const alice = await signInAs(app, 'alice');
    const bob = await signInAs(app, 'bob');
    const open = (path: string, token?: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        const socket = new WebSocket(ws + path, token ? [`bearer.${token}`] : []);
        socket.once('open', () => resolve(socket));
        socket.once('error', reject);
      });
    const next = (socket: WebSocket) => new Promise<unknown>((resolve) => socket.once('message', (d) => resolve(JSON.parse(String(d)))));

    await expect(open('/ZEL-Diviziv///livetest/alice/MATH9')).rejects.toThrow(/401/);
    await expect(open('/ZEL-Diviziv///livetest/alice/MATH9', bob.token)).rejects.toThrow(/403/);

    const a = await open('/ZEL-Diviziv///livetest/alice/MATH9', alice.token);
    const b = await open('/ZEL-Diviziv///livetest/bob/MATH9', bob.token);
    const got = next(b);
    a.send('not json');
    a.send(JSON.stringify({ sentBy: 'Student', message: 'hello' }));
    expect(await got).toEqual({ sentBy: 'Student', message: 'hello' });

    const chatB = await open('/chat-view/1/single/ZEL-Diviziv/chat/bob/alice', bob.token);
    const chatA = await open('/ZEL-Diviziv/chat/alice/bob', alice.token);
    const delivered = next(chatB);
    chatA.send(JSON.stringify({ message: 'hi bob' }));
    expect(await delivered).toMatchObject({ message: 'hi bob', messageFrom: 'alice', messageTo: 'bob' });

    const presence = await open('/ZEL-Diviziv///loginMobile/alice', alice.token);
    for (const s of [a, b, chatA, chatB, presence]) s.close();
  });
});
