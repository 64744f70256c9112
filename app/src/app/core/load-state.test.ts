/*
 * Checks how a failure becomes the text a screen shows and how loading, ready and failed follow
 * one another. Failures are plain objects with the fields the code reads, and an rxjs Subject
 * stands in for the request, so each test decides when an answer or error arrives.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LoadState, NO_CONNECTION, failureNotice, loadInto } from './load-state';

describe('failure notices', () => {
  // The 502 counts as unreachable because its body holds no `errors`; the 500 is an answer without
  // a message, so the fallback is built from "Could not " and the given words.
  it.each([
    ['no answer at all', { status: 0 }, NO_CONNECTION],
    ['a gateway without the server', { status: 502, error: '' }, NO_CONNECTION],
    [
      'a refusal with a message',
      { status: 403, error: { errors: [{ msg: 'Not yours' }] } },
      'Not yours',
    ],
    ['a refusal without a message', { status: 500, error: null }, 'Could not load the blogs.'],
  ])('%s', (_case, failure, notice) =>
    expect(failureNotice(failure, 'load the blogs')).toBe(notice),
  );
});

describe('LoadState', () => {
  it('is loading until the first answer, then ready or failed with its notice', () => {
    const state = new LoadState();
    expect(state.loading()).toBe(true);
    state.done();
    expect(state.status()).toBe('ready');
    expect(state.fail({ status: 0 }, 'load')).toBe(NO_CONNECTION);
    expect(state.failed()).toBe(true);
    expect(state.message()).toBe(NO_CONNECTION);
  });
});

describe('loadInto', () => {
  it('is loading until the answer, keeps it, then is ready', () => {
    const state = new LoadState();
    // A new LoadState is loading already, so only a start from ready proves that loadInto() resets
    // it.
    state.done();
    const answers = new Subject<string[]>();
    const kept = vi.fn();
    loadInto(state, answers, 'load the blogs', kept);
    expect(state.loading()).toBe(true);
    answers.next(['a']);
    expect(kept).toHaveBeenCalledWith(['a']);
    expect(state.status()).toBe('ready');
  });

  it('on a failure says what could not be loaded and keeps nothing new', () => {
    const state = new LoadState();
    const answers = new Subject<string[]>();
    const kept = vi.fn();
    loadInto(state, answers, 'load the blogs', kept);
    answers.error({ status: 500, error: null });
    expect(kept).not.toHaveBeenCalled();
    expect(state.failed()).toBe(true);
    expect(state.message()).toBe('Could not load the blogs.');
  });

  it('a retry after a failure is loading again', () => {
    const state = new LoadState();
    state.fail({ status: 0 }, 'load');
    // This source never emits, which leaves the state where start() put it.
    loadInto(state, new Subject<never>(), 'load the blogs', () => undefined);
    expect(state.loading()).toBe(true);
  });
});
