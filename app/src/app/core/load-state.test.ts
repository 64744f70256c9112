import { describe, expect, it } from 'vitest';
import { LoadState, NO_CONNECTION, failureNotice } from './load-state';

describe('failure notices', () => {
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
