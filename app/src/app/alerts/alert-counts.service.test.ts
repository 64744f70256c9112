/*
 * Drives AlertCounts with a fake channel and a stubbed unread read, so that a reopening can be set
 * off by hand. Setting the user name and flushing effects starts the first read; the reopening
 * callback which the service registered then starts the second, without any count frame being
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LiveChannels } from '../core/live-channels.service';
import { AppRoot } from '../shell/shell.api';
import { AlertCounts } from './alert-counts.service';
import { AlertsService, type UnreadCounts } from './alerts.service';

/** A notification channel that the test drives: frames in, and its coming back after a drop. */
function fakeChannel() {
  const heard: ((frame: unknown) => void)[] = [];
  const reopened: (() => void)[] = [];
  return {
    listen: (fn: (frame: unknown) => void) => heard.push(fn),
    onReopen: (fn: () => void) => reopened.push(fn),
    close: vi.fn(),
    reopen: () => reopened.forEach((fn) => fn()),
  };
}

describe('the unread counts', () => {
  it('are read afresh when the notification channel comes back after a drop', async () => {
    const channel = fakeChannel();
    let server: UnreadCounts = { total: 1, chats: 1, announcements: 0 };
    // The arrow looks at `server` when it is called, so assigning new counts below changes what
    // the next read answers.
    const unread = vi.fn(() => of(server));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LiveChannels, useValue: { apiUrl: 'http://x/api/', derive: () => channel } },
        { provide: AlertsService, useValue: { unread, markAllRead: vi.fn() } },
      ],
    });
    TestBed.inject(AppRoot).setUserName('alice');
    const counts = TestBed.inject(AlertCounts);
    // Flushes the effect that follows the user name; until it runs, the service has no channel and
    // has read nothing.
    TestBed.tick();
    await vi.waitFor(() => expect(counts.unread().total).toBe(1));

    // a count frame sent while the channel was away never arrives
    server = { total: 3, chats: 2, announcements: 1 };
    channel.reopen();
    await vi.waitFor(() => expect(counts.unread()).toEqual(server));
    // One read at sign-in, one on reopening.
    expect(unread).toHaveBeenCalledTimes(2);
  });
});
