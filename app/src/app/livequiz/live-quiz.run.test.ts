/*
 * Drives followQuiz through address changes and the end of the screen, using a BehaviorSubject as
 * the route and fake runs that record what reaches them. screen() holds back each open until
 * finish() releases the oldest, so a test decides whether the address moves before or after a quiz
 * is ready. The tests then compare the shown run with the ones disposed and closed.
 */
import { signal } from '@angular/core';
import { ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { LiveChannel } from '../core/live-channel';
import { OpenedQuiz, QuizParams, QuizRun, followQuiz } from './live-quiz.run';

/** A run for one quiz, with its channel, recording what happened to both. */
class FakeRun implements QuizRun {
  heard: unknown[] = [];
  disposed = false;
  closed = false;
  private listener?: (frame: unknown) => void;
  readonly channel = {
    listen: (l: (frame: unknown) => void) => (this.listener = l),
    close: () => (this.closed = true),
  } as unknown as LiveChannel;
  constructor(readonly quiz: QuizParams) {}
  receive(frame: unknown) {
    this.heard.push(frame);
  }
  dispose() {
    this.disposed = true;
  }
  frame(value: unknown) {
    // A closed channel passes nothing on, so a frame sent to a dropped run must not appear in
    // `heard`.
    if (!this.closed) this.listener?.(value);
  }
}

function screen() {
  const params = new BehaviorSubject<ParamMap>(convertToParamMap({ courseCode: 'C1', id: '1' }));
  let destroy = () => undefined as void;
  const shown = signal<FakeRun | null>(null);
  const runs: FakeRun[] = [];
  // each open waits until the test lets it finish, as the device storage read does
  const pending: Array<() => void> = [];
  followQuiz(
    { paramMap: params },
    { onDestroy: (fn: () => void) => ((destroy = fn), () => undefined) },
    shown,
    (quiz) =>
      new Promise<OpenedQuiz<FakeRun>>((resolve) =>
        pending.push(() => {
          // The run is made on release, not on request, so `runs` is in the order the opens
          // finish.
          const run = new FakeRun(quiz);
          runs.push(run);
          resolve({ channel: run.channel, run });
        }),
      ),
  );
  // followQuiz handles the opened quiz in a microtask; the awaits let that happen before the test
  // looks at the result.
  const finish = async () => {
    pending.shift()!();
    await Promise.resolve();
    await Promise.resolve();
  };
  // The subject calls its subscriber synchronously, so the old run is already dropped when this
  // returns.
  const go = (courseCode: string, id: string) => params.next(convertToParamMap({ courseCode, id }));
  return { shown, runs, finish, go, destroy: () => destroy() };
}

describe('a live quiz screen following its address', () => {
  it('starts each quiz afresh, dropping the one before and closing its channel', async () => {
    const s = screen();
    await s.finish();
    const [first] = s.runs;
    expect(s.shown()).toBe(first);
    expect(first.quiz).toEqual({ courseCode: 'C1', liveQuizId: '1' });
    first.frame({ n: 1 });

    s.go('C2', '2');
    expect(s.shown()).toBeNull();
    expect([first.disposed, first.closed]).toEqual([true, true]);
    await s.finish();
    const second = s.runs[1];
    expect(s.shown()).toBe(second);
    expect(second.quiz).toEqual({ courseCode: 'C2', liveQuizId: '2' });
    first.frame({ n: 2 });
    second.frame({ n: 3 });
    expect(first.heard).toEqual([{ n: 1 }]);
    expect(second.heard).toEqual([{ n: 3 }]);
  });

  // The first open starts under count 1 and the move raises it to 2, so the late quiz finds 1 !==
  // 2 and is dropped without being shown.
  it('drops a quiz that finishes opening after the address has moved on', async () => {
    const s = screen();
    s.go('C2', '2');
    await s.finish();
    await s.finish();
    const [late, current] = s.runs;
    expect([late.disposed, late.closed]).toEqual([true, true]);
    expect(s.shown()).toBe(current);
    expect(current.closed).toBe(false);
  });

  // The move drops the first run. Ending the screen raises the count once more, so the second is
  // dropped as soon as it opens.
  it('drops the last quiz when the screen ends, also one still opening', async () => {
    const s = screen();
    await s.finish();
    s.go('C2', '2');
    s.destroy();
    await s.finish();
    expect(s.runs.map((r) => [r.disposed, r.closed])).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(s.shown()).toBeNull();
  });
});
