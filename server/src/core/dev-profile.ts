import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';

/**
 * How development mode was asked for: `--dev` (or APP_DEV=1) turns it on wherever the server
 * listens; `--dev-if-local` (what `npm start` passes) only while it listens on a loopback address;
 * neither runs the production profile.
 */
export type DevRequest = 'explicit' | 'if-local' | 'off';

export interface Profile {
  dev: boolean;
  /** the banner's words for why this profile runs */
  reason: string;
}

/** An address of this machine only: 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopbackAddress(address: string): boolean {
  const plain = address.replace(/^\[|\]$/g, '').toLowerCase();
  const v4 = plain.startsWith('::ffff:') ? plain.slice(7) : plain;
  if (isIP(v4) === 4) return v4.split('.')[0] === '127';
  if (isIP(plain) !== 6) return false;
  // the address in its shortest form: 0:0:0:0:0:0:0:1 is ::1; ::ffff:7f00:1 is 127.0.0.1 mapped
  const short = new URL(`http://[${plain}]/`).hostname;
  return short === '[::1]' || /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(short);
}

/**
 * Whether a host to listen on reaches this machine only: a loopback address, or a name all of
 * whose addresses are loopback ones ("localhost"). The wildcard addresses (0.0.0.0, ::) and any
 * outward address are not.
 */
export async function isLoopbackHost(host: string): Promise<boolean> {
  if (isIP(host.replace(/^\[|\]$/g, ''))) return isLoopbackAddress(host);
  try {
    const found = await lookup(host, { all: true });
    return found.length > 0 && found.every((a) => isLoopbackAddress(a.address));
  } catch {
    return false;
  }
}

/** The profile the server runs with, for the host it listens on and how development mode was asked for. */
export async function chooseProfile(host: string, asked: DevRequest): Promise<Profile> {
  if (asked === 'explicit') return { dev: true, reason: '--dev given' };
  if (asked === 'off') return { dev: false, reason: 'no --dev given' };
  return (await isLoopbackHost(host))
    ? { dev: true, reason: `${host} is a loopback address` }
    : {
        dev: false,
        reason: `${host} is not a loopback address; --dev turns development mode on anyway`,
      };
}
