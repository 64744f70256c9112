/*
 * Checks how meeting addresses are signed and how the two providers answer a join, without a
 * network. The checksum cases recompute the expected hash with `node:crypto` instead of trusting
 * the code under test. The provider cases hand `BbbMeetingProvider` a fake fetcher that returns a
 * canned answer, so the calls it makes can be inspected or refused.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  BbbMeetingProvider,
  DevMeetingProvider,
  bbbChecksum,
  bbbUrl,
  providerFromEnv,
} from './meeting-providers.ts';

const sha1 = (s: string) => createHash('sha1').update(s).digest('hex');
const SECRET = '639259d4-9dd8-4b25-bf01-95f9567eaf4b';

describe('BigBlueButton checksums', () => {
  // computed by the API's rule: sha1(callName + queryString + secret)
  it.each([
    ['create', 'name=Test+Meeting&meetingID=abc123&attendeePW=111222&moderatorPW=333444'],
    ['join', 'fullName=Joe+User&meetingID=abc123&password=333444'],
    ['getMeetings', ''],
  ])('%s?%s', (call, query) => {
    expect(bbbChecksum(call, query, SECRET)).toBe(sha1(call + query + SECRET));
    expect(bbbChecksum(call, query, SECRET)).toMatch(/^[0-9a-f]{40}$/);
  });

  it('a known example: create with name and meetingID', () =>
    expect(bbbChecksum('create', 'name=Test&meetingID=1', 'secret')).toBe(
      sha1('createname=Test&meetingID=1secret'),
    ));

  it('signs the query exactly as sent, spaces as +', () => {
    const url = bbbUrl(
      'https://bbb.example.org/bigbluebutton/',
      'join',
      { fullName: 'Ann Lee', meetingID: 'm 1' },
      's',
    );
    // The checksum covers the encoded text, so the test cuts the query out of the finished address
    // and hashes that. Encoding it differently after signing, say a space as %20 instead of +,
    // would give another hash.
    const [, query] = url.split('?');
    const [signed, checksum] = query.split('&checksum=');
    expect(signed).toBe('fullName=Ann+Lee&meetingID=m+1');
    expect(checksum).toBe(sha1('join' + signed + 's'));
    expect(url.startsWith('https://bbb.example.org/bigbluebutton/api/join?')).toBe(true);
  });

  it('a change of the secret or a parameter changes the checksum', () => {
    const q = 'meetingID=1';
    expect(bbbChecksum('join', q, 'a')).not.toBe(bbbChecksum('join', q, 'b'));
    expect(bbbChecksum('join', q, 'a')).not.toBe(bbbChecksum('join', 'meetingID=2', 'a'));
  });
});

describe('the providers', () => {
  // The key is 32 characters long, and BigBlueButton's meeting id uses its first 8: entity
  // `meetingsdetail`, id 4 and `abababab` give `meetingsdetail-4-abababab`.
  const meeting = { entity: 'meetingsdetail', id: 4, title: 'Algebra', roomKey: 'ab'.repeat(16) };

  it('BigBlueButton creates the meeting, then answers a join address with the right role', async () => {
    const asked: string[] = [];
    const bbb = new BbbMeetingProvider('https://bbb.example.org/bigbluebutton', 'sec', (url) => {
      asked.push(url);
      return Promise.resolve({
        ok: true,
        status: 200,
        text: () => Promise.resolve('<response><returncode>SUCCESS</returncode></response>'),
      });
    });
    const host = new URL(await bbb.joinUrl(meeting, 'Tina', true));
    const guest = new URL(await bbb.joinUrl(meeting, 'Sam', false));
    // `joinUrl` creates the meeting before it builds the join address, so the first address
    // fetched is a create. The join addresses themselves are only returned, never fetched here.
    expect(asked[0]).toContain(
      '/api/create?name=Algebra&meetingID=meetingsdetail-4-abababab&checksum=',
    );
    expect(host.searchParams.get('role')).toBe('MODERATOR');
    expect(guest.searchParams.get('role')).toBe('VIEWER');
    // The checksum is the last parameter, so all that stands before it is what was signed,
    // including the role. Changing VIEWER to MODERATOR in the address would no longer match.
    const query = guest.search.slice(1).split('&checksum=')[0];
    expect(guest.searchParams.get('checksum')).toBe(sha1('join' + query + 'sec'));
  });

  it('a refused create is a failure, not a join address', async () => {
    // The HTTP status is 200 here, so only the returncode in the body tells that the create was
    // refused.
    const bbb = new BbbMeetingProvider('https://bbb.example.org/b/', 'sec', () =>
      Promise.resolve({
        ok: true,
        status: 200,
        text: () => Promise.resolve('<response><returncode>FAILED</returncode></response>'),
      }),
    );
    await expect(bbb.joinUrl(meeting, 'Sam', false)).rejects.toThrow();
  });

  it('settings choose the provider', () => {
    expect(providerFromEnv('http://h/api/', {}).name).toBe('development');
    expect(providerFromEnv('http://h/api/', { BBB_URL: 'https://b/', BBB_SECRET: 'x' }).name).toBe(
      'bigbluebutton',
    );
    // Both settings are present, so the scheme check is reached and throws; it does not fall back
    // to the development provider.
    expect(() =>
      providerFromEnv('http://h/api/', { BBB_URL: 'javascript:x', BBB_SECRET: 'x' }),
    ).toThrow();
  });

  it('the development page lives under the API with the room key', async () =>
    expect(
      await new DevMeetingProvider('http://127.0.0.1:8080/ZEL-Diviziv/api/').joinUrl(meeting),
    ).toBe(
      `http://127.0.0.1:8080/ZEL-Diviziv/api/meetings/room/meetingsdetail/4/${'ab'.repeat(16)}`,
    ));
});
