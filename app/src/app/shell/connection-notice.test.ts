/*
 * Checks how a failed navigation is sorted: a screen whose code did not arrive raises the notice,
 * and another fault goes to the error handler. The notice holds the address that failed until a
 * retry or a completed navigation clears it. Failures are handed to the service directly, with no
 * real failed load.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationError, Router, provideRouter } from '@angular/router';
import { ConnectionNotice, isChunkLoadFailure } from './connection-notice';

describe('a screen whose code could not be loaded', () => {
  // Browsers word the same failure differently, so the message is matched, not the error class:
  // the screen's own fault is a TypeError too, yet gives false. With no error the message is empty
  // and matches nothing.
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: http://x/chunk-A.js'),
      true,
    ],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/c.js'), true],
    ['an older bundler', new Error('Loading chunk 42 failed.'), true],
    ['a fault of the screen itself', new TypeError('Cannot read properties of undefined'), false],
    ['no error at all', undefined, false],
  ])('%s', (_case, error, chunk) => expect(isChunkLoadFailure(error)).toBe(chunk));
});

describe('the connection notice', () => {
  function setup() {
    const reported: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
      ],
    });
    return { notice: TestBed.inject(ConnectionNotice), router: TestBed.inject(Router), reported };
  }
  const failed = (url: string, error: unknown) => new NavigationError(1, url, error);

  it('shows for a screen that could not load, and Try again opens it', () => {
    const { notice, router } = setup();
    notice.navigationFailed(failed('/wiki', new TypeError('Importing a module script failed.')));
    expect(notice.address()).toBe('/wiki');
    const opened = vi.spyOn(router, 'navigateByUrl');
    notice.retry();
    expect(opened).toHaveBeenCalledWith('/wiki');
    // Holds without waiting for the navigation, because retry clears the address before it
    // navigates.
    expect(notice.address()).toBeUndefined();
  });

  it('goes once another screen opens', async () => {
    const { notice, router } = setup();
    notice.navigationFailed(failed('/wiki', new TypeError('Importing a module script failed.')));
    await router.navigateByUrl('/main');
    expect(notice.address()).toBeUndefined();
  });

  it('any other failure is reported as before, and no notice shows', () => {
    const { notice, reported } = setup();
    const fault = new TypeError('x is not a function');
    notice.navigationFailed(failed('/wiki', fault));
    // The same error object is passed on, and nothing else is reported.
    expect(reported).toEqual([fault]);
    expect(notice.address()).toBeUndefined();
  });
});
