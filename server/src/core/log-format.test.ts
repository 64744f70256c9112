/*
 * Feeds JSON log entries through `humanLog` and compares the readable text that reaches its sink.
 * `run` serialises the entries with a fixed default time, writes them to a fresh logger in two
 * pieces and masks the clock, so the cases can state whole expected lines. The last case writes to
 * the logger directly, because its input is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { humanLog } from './log-format.ts';

function run(...entries: object[]): string[] {
  const lines: string[] = [];
  const log = humanLog({ write: (text: string) => lines.push(text.trimEnd()) });
  const text = entries.map((e) => JSON.stringify({ time: Date.UTC(2026, 0, 1, 9, 5, 7), ...e }));
  // a line may arrive in pieces
  const all = text.join('\n') + '\n';
  // The first entry starts with `{"time":1767258307000`, so 17 characters end inside that number.
  // Neither piece parses alone, and the cases pass only if the writer keeps the unfinished line
  // until its newline comes.
  log.write(all.slice(0, 17));
  log.write(all.slice(17));
  // The clock is printed in the machine's local time zone, so it is replaced before comparing.
  return lines.map((l) => l.replace(/^\d\d:\d\d:\d\d/, 'T'));
}

describe('the readable development log', () => {
  // The two requests overlap, so each address has to be found again by `reqId`. 98.4 rounds to 98
  // ms, and without a `responseTime` no duration is printed.
  it('gives one short line per request, with its address, status and time', () => {
    expect(
      run(
        {
          level: 30,
          reqId: 'r1',
          req: { method: 'POST', url: '/ZEL-Diviziv/api/auth/login' },
          msg: 'incoming request',
        },
        {
          level: 30,
          reqId: 'r2',
          req: { method: 'GET', url: '/video.mp4' },
          msg: 'incoming request',
        },
        {
          level: 30,
          reqId: 'r1',
          res: { statusCode: 200 },
          responseTime: 98.4,
          msg: 'request completed',
        },
        { level: 30, reqId: 'r2', res: { statusCode: 206 }, msg: 'stream closed prematurely' },
      ),
    ).toEqual([
      'T  POST /ZEL-Diviziv/api/auth/login  200  98 ms',
      'T  GET /video.mp4  206  (the client left before the end)',
    ]);
  });

  it.each([
    [{ level: 30, msg: 'Server listening at http://127.0.0.1:8080' }, []],
    [
      {
        level: 30,
        msg: 'mail queued',
        mailTo: 'a@b.c',
        subject: 'Code',
        body: 'Your code: 123456',
      },
      ['T  info  mail queued to a@b.c: Code\nYour code: 123456'],
    ],
    [{ level: 40, msg: 'slow' }, ['T  WARN  slow']],
    [
      { level: 50, msg: 'live bus', err: { message: 'gone', stack: 'Error: gone\n    at x' } },
      ['T  ERROR  live bus: gone\nError: gone\n    at x'],
    ],
  ])('writes %j as %j', (entry, expected) => {
    expect(run(entry)).toEqual(expected);
  });

  it('passes through what is not a log entry', () => {
    const lines: string[] = [];
    humanLog({ write: (t: string) => lines.push(t) }).write('plain text\n');
    expect(lines).toEqual(['plain text\n']);
  });
});
