/*
 * Runs a real hub on a loopback server and checks how frames sent together reach the network. Two
 * clients join one course channel, the stream write methods on the server's side are wrapped with
 * a counter, and 50 frames are published in one loop. Each client must then hold the same 50
 * messages in order, although the 100 deliveries may cost at most four writes. The server, hub and
 * base address are shared, so setup must finish before a client connects.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { UserRecord } from './identity.ts';
import { frameText, LiveHub } from './live.ts';

const quiet = { error: () => undefined, debug: () => undefined } as never;
let server: Server;
let hub: LiveHub;
let base = '';
beforeAll(async () => {
  server = createServer();
  hub = new LiveHub(
    (token) =>
      Promise.resolve(
        token ? ({ id: 1, userName: token, designation: 'STUDENT' } as UserRecord) : null,
      ),
    quiet,
  );
  hub.attach(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The hub goes first because `closeAllConnections` does not cover upgraded sockets, and an open
  // one would keep `server.close` from finishing.
  await hub.close();
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

function open(user: string): Promise<{ socket: WebSocket; frames: unknown[] }> {
  return new Promise((resolve, reject) => {
    // The token doubles as the user name, so the resolved account matches the path's user and the
    // hub admits the connection.
    const socket = new WebSocket(`${base}/ZEL-Diviziv///livetest/${user}/MATH9`, [
      `bearer.${user}`,
    ]);
    const frames: unknown[] = [];
    socket.on('message', (d, isBinary) =>
      frames.push(isBinary ? 'binary' : JSON.parse(frameText(d))),
    );
    socket.once('open', () => resolve({ socket, frames }));
    socket.once('error', reject);
  });
}

describe('frames to a connection', () => {
  it('sent within one turn go out in one write, each its own text message, in order', async () => {
    const [alice, bob] = await Promise.all([open('alice'), open('bob')]);
    const writes = vi.fn();
    // the server's end of each connection: what it writes to the network
    const sockets = new Set<Duplex>();
    for (const client of (
      hub as unknown as { local: Map<string, Set<{ socket: WebSocket }>> }
    ).local.values())
      for (const c of client) sockets.add((c.socket as unknown as { _socket: Duplex })._socket);
    for (const raw of sockets) {
      const { _write, _writev } = raw as unknown as {
        _write: (...a: unknown[]) => void;
        _writev?: (...a: unknown[]) => void;
      };
      // Own properties shadow the stream's prototype methods; a corked batch flushed through
      // `_writev` counts as one call.
      Object.assign(raw, {
        _write: (...a: unknown[]) => (writes(), _write.apply(raw, a)),
        _writev: _writev && ((...a: unknown[]) => (writes(), _writev.apply(raw, a))),
      });
    }
    const frames = Array.from({ length: 50 }, (_, n) => ({ questionId: n, sentBy: 'Teacher' }));
    // Not awaited, so all 50 publishes start in the same turn.
    for (const frame of frames) void hub.toCourse('MATH9', frame);
    await vi.waitFor(() => expect(alice.frames).toHaveLength(50));
    await vi.waitFor(() => expect(bob.frames).toHaveLength(50));
    expect(alice.frames).toEqual(frames);
    expect(bob.frames).toEqual(frames);
    // the first frame of the turn at once, the 49 after it together: two writes a connection
    expect(writes.mock.calls.length).toBeLessThanOrEqual(2 * sockets.size);
    alice.socket.close();
    bob.socket.close();
  });
});
