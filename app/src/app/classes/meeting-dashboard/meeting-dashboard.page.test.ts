/*
 * Drives the students' meeting page with its HTTP requests answered by hand and the browser
 * replaced by a recorder. A test chooses a segment, answers the list request that follows, presses
 * a card's button and then checks the opened addresses or the toast. Every test gets a fresh page
 * from render(), settled once beforehand so that the stored user name has been read before the
 * first choice builds an address from it.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_API, pageTestBed } from '../../core/testing';
import { Ui } from '../../core/ui';
import { shownText } from '../../shared/testing';
import { BrowserBackend, BrowserOpener } from '../browser-opener';
import { Meeting } from '../models';
import { MeetingDashboardPage } from './meeting-dashboard.page';

/**
 * Both addresses end in the user name given to pageTestBed, so a match also shows that the stored
 * name reached the request.
 */
const GENERAL = TEST_API + 'generalmeetings/getGeneralMeetingsDetailsByUserName/alice';
const COURSE = TEST_API + 'meetingsdetail/getMeetingForStudent/alice';

function render() {
  const http = pageTestBed({ userName: 'alice' });
  const opened: string[] = [];
  // Both ways of opening push into the same array, so the tests check only which address was
  // opened, not by which way.
  const backend: BrowserBackend = {
    native: () => false,
    openNative: (url) => Promise.resolve(void opened.push(url)),
    openWindow: (url) => void opened.push(url),
  };
  TestBed.inject(BrowserOpener).useBackend(backend);
  // The spy replaces the toast with a resolved promise: none is drawn, and its text and duration
  // can be checked.
  const toast = vi.spyOn(TestBed.inject(Ui), 'toast').mockResolvedValue(undefined as never);
  const fixture = TestBed.createComponent(MeetingDashboardPage);
  const el = fixture.nativeElement as HTMLElement;
  // The first pass renders and starts the work, whenStable waits for it, and the second pass draws
  // what it changed.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  /** Chooses a segment as the segment control announces it. */
  const choose = async (value: 'general' | 'student') => {
    // The page's handler reads nothing but detail.value, so a plain event with that field is
    // enough.
    el.querySelector('ion-segment')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value } }),
    );
    await settle();
  };
  const answer = async (url: string, body: unknown, status = 200) => {
    // A request may leave only after some promises have resolved. expectOne throws while there is
    // none, so waitFor repeats it until the request appears.
    const req = await vi.waitFor(() => http.expectOne(url));
    // With any status but 200 the given body is ignored and a fixed error body with the message
    // "Refused" is sent instead.
    if (status === 200) req.flush(body as never);
    else req.flush({ errors: [{ msg: 'Refused' }] }, { status, statusText: 'x' });
    await settle();
  };
  // Finds a button by its shown text within the card at that position; undefined means the card
  // has no such button, which lets a test assert its absence.
  const button = (card: number, name: string) =>
    [...el.querySelectorAll('ion-card')[card].querySelectorAll('ion-button')].find(
      (b) => shownText(b) === name,
    ) as HTMLElement | undefined;
  return { http, el, opened, toast, settle, choose, answer, button };
}

const zoom: Meeting = {
  id: 3,
  title: 'Algebra revision',
  hostName: 'mrsmith',
  meetingType: 'Zoom Meeting',
  startTime: '2026-03-02T09:00:00.000Z',
  joinMeetingUrl: 'https://meet.example.org/j/3',
};

describe("the students' meeting screen", () => {
  let page: ReturnType<typeof render>;
  beforeEach(async () => {
    page = render();
    await page.settle();
  });

  it('asks nothing until a segment is chosen, and says so', () => {
    expect(shownText(page.el)).toContain('Choose General Meetings or Student Meetings.');
    // Fails if a request is waiting: the student side does not preload, so opening the page must
    // send none.
    page.http.verify();
  });

  it('shows general meetings with Open and course meetings with Join, each from its own list', async () => {
    await page.choose('general');
    await page.answer(GENERAL, [{ ...zoom, id: 9, title: 'Parents evening', hostName: null }]);
    let card = shownText(page.el.querySelector('ion-card'));
    expect(card).toContain('Parents evening');
    expect(card).toContain('Meeting Id9');
    expect(card).toContain('Host 0'); // a meeting without a host shows 0
    expect(page.button(0, 'Open')).toBeDefined();
    expect(page.button(0, 'Join')).toBeUndefined();

    await page.choose('student');
    await page.answer(COURSE, [zoom]);
    card = shownText(page.el.querySelector('ion-card'));
    expect(card).toContain('Algebra revision');
    expect(card).toContain('mrsmith');
    expect(card).not.toContain('Parents evening');
    expect(page.button(0, 'Join')).toBeDefined();
  });

  it('drops the answer to an earlier choice', async () => {
    await page.choose('general');
    // The general request is caught here but left unanswered until the student list is on screen.
    const late = await vi.waitFor(() => page.http.expectOne(GENERAL));
    await page.choose('student');
    await page.answer(COURSE, [zoom]);
    // Loads are cancelled per segment, so this request is still open. Its answer goes to the
    // general list while the screen shows the student one.
    late.flush([{ ...zoom, title: 'Stale general meeting' }]);
    await page.settle();
    expect(shownText(page.el)).toContain('Algebra revision');
    expect(shownText(page.el)).not.toContain('Stale general meeting');
  });

  // A null body marks the failing case: it is sent as status 500, and the page must show the
  // server's "Refused" rather than the empty text.
  it.each([
    ['general', GENERAL, [], 'You have no general meetings.'],
    ['student', COURSE, [], 'Your courses have no meetings.'],
    ['student', COURSE, null, 'Refused'],
  ] as const)('in %s says so for %j', async (segment, url, body, text) => {
    await page.choose(segment);
    await page.answer(url, body, body === null ? 500 : 200);
    expect(shownText(page.el)).toContain(text);
  });

  it('opens the join address of a course meeting on another server', async () => {
    await page.choose('student');
    await page.answer(COURSE, [zoom]);
    page.button(0, 'Join')!.click();
    // A Zoom meeting on the student course card opens the record's own joinMeetingUrl, so no join
    // request has to be answered here.
    await vi.waitFor(() => expect(page.opened).toEqual(['https://meet.example.org/j/3']));
    expect(page.toast).not.toHaveBeenCalled();
  });

  it('asks the server to join a course meeting on its own server and opens the answer', async () => {
    await page.choose('student');
    await page.answer(COURSE, [{ ...zoom, meetingType: 'ZEL Meeting' }]);
    page.button(0, 'Join')!.click();
    // The "ZEL Meeting" type takes the server branch of joinStep, so the address to open comes
    // from the answer's message and not from the record.
    await page.answer(TEST_API + 'meetings/join/alice', {
      message: 'http://127.0.0.1:3000/meetings/room/zel-3',
    });
    await vi.waitFor(() =>
      expect(page.opened).toEqual(['http://127.0.0.1:3000/meetings/room/zel-3']),
    );
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '', undefined])(
    'opens nothing for the address %j and says so',
    async (address) => {
      await page.choose('student');
      await page.answer(COURSE, [{ ...zoom, joinMeetingUrl: address }]);
      page.button(0, 'Join')!.click();
      // The toast comes last, after the join has resolved to false. Waiting for it first gives the
      // empty check below its meaning, since a check made straight after the click would pass
      // before anything was tried.
      await vi.waitFor(() =>
        expect(page.toast).toHaveBeenCalledWith('Could not open the meeting.', 3000),
      );
      expect(page.opened).toEqual([]);
    },
  );

  it('says so when the join call fails', async () => {
    await page.choose('general');
    await page.answer(GENERAL, [{ ...zoom, id: 9 }]);
    page.button(0, 'Open')!.click();
    // The meeting's id 9 is part of this path, and status 403 makes the join resolve to false,
    // which leads to the same toast as an unusable address.
    await page.answer(TEST_API + 'meetings/joinOneToOne/alice/9', null, 403);
    await vi.waitFor(() =>
      expect(page.toast).toHaveBeenCalledWith('Could not open the meeting.', 3000),
    );
    expect(page.opened).toEqual([]);
  });
});
