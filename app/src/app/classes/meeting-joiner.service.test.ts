/*
 * Tests MeetingJoiner from the join rule through to the browser, with HTTP answered by hand and a
 * recording backend in place of the real browser. The cases cover the two ways to join, by a
 * server call or by the record's own address, and then the ways in which nothing may open: an
 * unusable address, a failed call and a screen without a join step. Each join must resolve to true
 * or false to match what the recorder holds.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_API, pageTestBed } from '../core/testing';
import { BrowserBackend, BrowserOpener } from './browser-opener';
import { JoinScreen } from './join.rules';
import { MeetingJoiner } from './meeting-joiner.service';
import { Meeting } from './models';

/**
 * Records each opened address with the way it took, "native" or "window"; the argument decides
 * which of the two the opener is told to use.
 */
function recorder(native = false) {
  const opened: Array<[string, string]> = [];
  const backend: BrowserBackend = {
    native: () => native,
    openNative: (url) => Promise.resolve(void opened.push(['native', url])),
    openWindow: (url) => void opened.push(['window', url]),
  };
  return { opened, backend };
}

describe('joining a meeting', () => {
  let http: ReturnType<typeof pageTestBed>;
  let rec: ReturnType<typeof recorder>;
  beforeEach(() => {
    http = pageTestBed();
    rec = recorder();
    TestBed.inject(BrowserOpener).useBackend(rec.backend);
  });
  // A function, so that the injection happens inside a test, after beforeEach has configured the
  // TestBed.
  const joiner = () => TestBed.inject(MeetingJoiner);
  const zel: Meeting = { id: 7, title: 'Algebra', meetingType: 'ZEL Meeting', hostName: 'tina' };

  // The space in "sam lee" must arrive as %20 in each path. The GET call carries the meeting's id
  // 7 in its path, while the POST calls send the whole record as their body.
  it.each<[JoinScreen, string, string]>([
    ['student-course', 'POST', 'meetings/join/sam%20lee'],
    ['student-general', 'GET', 'meetings/joinOneToOne/sam%20lee/7'],
    ['student-timetable', 'POST', 'meetings/joinMeeting/sam%20lee'],
    ['instructor-general', 'POST', 'meetings/joinGeneralMeetings/sam%20lee'],
  ])('%s asks %s %s and opens its answer', async (screen, method, path) => {
    // Not awaited yet: the join finishes only once its request is answered below, so waiting here
    // would never end.
    const done = joiner().join(screen, zel, 'sam lee');
    const req = await vi.waitFor(() => http.expectOne(TEST_API + path));
    expect(req.request.method).toBe(method);
    if (method === 'POST') expect(req.request.body).toEqual(zel);
    req.flush({ message: 'http://127.0.0.1:3000/meetings/room/zel-7?user=sam' });
    expect(await done).toBe(true);
    expect(rec.opened).toEqual([['window', 'http://127.0.0.1:3000/meetings/room/zel-7?user=sam']]);
  });

  it("opens a host's own address without asking the server", async () => {
    const zoom = {
      ...zel,
      meetingType: 'Zoom Meeting',
      meetingUrl: 'https://z.example/start',
      joinMeetingUrl: 'https://z.example/j',
    };
    // The meeting's host is "tina", so her join opens meetingUrl, while "sam" gets joinMeetingUrl
    // from the same record.
    expect(await joiner().join('instructor-general', zoom, 'tina')).toBe(true);
    expect(await joiner().join('instructor-general', zoom, 'sam')).toBe(true);
    http.verify();
    expect(rec.opened.map(([, u]) => u)).toEqual([
      'https://z.example/start',
      'https://z.example/j',
    ]);
  });

  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>1</script>'],
    [''],
    [undefined],
  ])('a record address %j opens nothing', async (address) => {
    // "Google Meet" is neither of the two known types, so the student course rule opens the
    // record's joinMeetingUrl, here the unusable address.
    const bad = { ...zel, meetingType: 'Google Meet', joinMeetingUrl: address };
    expect(await joiner().join('student-course', bad, 'sam')).toBe(false);
    expect(rec.opened).toEqual([]);
  });

  it('a join answer with a javascript: address opens nothing', async () => {
    const done = joiner().join('student-course', zel, 'sam');
    // The call itself succeeds; it is the address in its answer that must be refused, just as one
    // from a record is.
    (await vi.waitFor(() => http.expectOne(TEST_API + 'meetings/join/sam'))).flush({
      message: 'javascript:alert(1)',
    });
    expect(await done).toBe(false);
    expect(rec.opened).toEqual([]);
  });

  it('a failed join call opens nothing', async () => {
    const done = joiner().join('student-timetable', zel, 'sam');
    (await vi.waitFor(() => http.expectOne(TEST_API + 'meetings/joinMeeting/sam'))).flush(
      { errors: [{ msg: 'no' }] },
      { status: 403, statusText: 'Forbidden' },
    );
    // The refusal comes back as false and not as a rejected promise, so callers need no catch of
    // their own.
    expect(await done).toBe(false);
    expect(rec.opened).toEqual([]);
  });

  it('a button the rule does not show joins nothing', async () => {
    // joinStep gives null for this screen unless the type is "ZEL Meeting", even for the host, so
    // neither a request nor an address may follow.
    expect(
      await joiner().join('instructor-course-join', { ...zel, meetingType: 'Google Meet' }, 'tina'),
    ).toBe(false);
    http.verify();
  });

  it('on a phone the address goes to the system browser', async () => {
    const phone = recorder(true);
    // Takes the place of the window backend set in beforeEach.
    TestBed.inject(BrowserOpener).useBackend(phone.backend);
    expect(TestBed.inject(BrowserOpener).open('https://m.example/x')).toBe(true);
    // open() has already answered true without waiting for the native call, so one microtask turn
    // is given before the record is checked.
    await Promise.resolve();
    expect(phone.opened).toEqual([['native', 'https://m.example/x']]);
  });
});
