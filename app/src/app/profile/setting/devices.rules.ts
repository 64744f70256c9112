import { mediumDateTime } from '../../core/dates';
import type { SignedInDevice } from './devices.service';

const BROWSERS: [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/Firefox\//, 'Firefox'],
  [/Chrom(e|ium)\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const SYSTEMS: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/**
 * A short name of a device from what its browser calls itself ("Chrome on Android"); a name no
 * browser rule knows is shown as sent, cut to 60 characters.
 */
export function deviceName(agent: string): string {
  const browser = BROWSERS.find(([re]) => re.test(agent))?.[1];
  const system = SYSTEMS.find(([re]) => re.test(agent))?.[1];
  if (browser && system) return `${browser} on ${system}`;
  if (browser || system) return (browser ?? system)!;
  const plain = agent.trim();
  if (!plain) return 'Unknown device';
  return plain.length > 60 ? plain.slice(0, 59) + '…' : plain;
}

/** What one row of the list says. */
export function deviceLine(d: SignedInDevice): { name: string; detail: string } {
  const when = mediumDateTime(d.signedInAt);
  return {
    name: deviceName(d.device) + (d.current ? ' (this device)' : ''),
    detail: [when && `Signed in ${when}`, d.address && `from ${d.address}`]
      .filter(Boolean)
      .join(' '),
  };
}

/** This device first, then the others, newest sign-in first. */
export function devicesInOrder(list: readonly SignedInDevice[]): SignedInDevice[] {
  return [...list].sort(
    (a, b) =>
      Number(b.current) - Number(a.current) ||
      Date.parse(b.signedInAt) - Date.parse(a.signedInAt) ||
      b.id - a.id,
  );
}
