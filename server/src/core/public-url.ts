import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

type Interfaces = ReturnType<typeof networkInterfaces>;

const WILDCARD = new Set(['0.0.0.0', '::', '::0', '0:0:0:0:0:0:0:0']);

/**
 * The address people reach this server under when PUBLIC_URL is not set: the host and port it
 * listens on. Listening on every address of the machine, that is the first outward IPv4 address
 * (the one phones on the same network reach), else the machine itself.
 */
export function publicUrlOf(
  listening: AddressInfo,
  interfaces: Interfaces = networkInterfaces(),
): string {
  let host = listening.address;
  if (WILDCARD.has(host)) {
    const outward = Object.values(interfaces)
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    host = outward?.address ?? '127.0.0.1';
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${listening.port}`;
}
