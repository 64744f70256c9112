/*
 * Checks how a browser's user agent becomes a short device name, how the device list is sorted and
 * what a row says. A small factory builds the devices, so each case states only the id, sign-in
 * time and current flag.
 */
import { deviceLine, deviceName, devicesInOrder } from './devices.rules';
import type { SignedInDevice } from './devices.service';

describe('a device’s name', () => {
  // Several agents match more than one rule, so these rows guard the rule order: the Edge agent
  // also names Chrome and Safari, the Android one names Linux, and the iPhone one names Mac OS X.
  // The 80-character name is cut to 59 plus the ellipsis, 60 in all.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      'Chrome on Linux',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0',
      'Firefox on Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0',
      'Edge on Windows',
    ],
    ['Phone browser', 'Phone browser'],
    ['  ', 'Unknown device'],
    ['x'.repeat(80), 'x'.repeat(59) + '…'],
  ])('%j is shown as %j', (agent, name) => expect(deviceName(agent)).toBe(name));
});

const device = (id: number, signedInAt: string, current = false): SignedInDevice => ({
  id,
  device: 'Phone browser',
  address: '10.0.0.' + id,
  signedInAt,
  current,
});

describe('the device list', () => {
  // Device 2 leads although device 3 signed in later, because the current flag is compared before
  // the date.
  it('puts this device first, then the newest sign-ins', () =>
    expect(
      devicesInOrder([
        device(1, '2027-01-01T10:00:00Z'),
        device(2, '2027-01-02T10:00:00Z', true),
        device(3, '2027-01-03T10:00:00Z'),
      ]).map((d) => d.id),
    ).toEqual([2, 3, 1]));

  it('says which one is this device, when it signed in and from where', () => {
    expect(deviceLine(device(4, '2027-01-03T10:00:00Z', true))).toEqual({
      name: 'Phone browser (this device)',
      detail: expect.stringMatching(/^Signed in Jan 3, 2027, .* from 10\.0\.0\.4$/),
    });
    // An unreadable date and a missing address both drop out, leaving no stray words behind.
    expect(deviceLine({ ...device(5, 'garbled'), address: '' }).detail).toBe('');
  });
});
