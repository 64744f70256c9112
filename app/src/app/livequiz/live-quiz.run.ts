import { DestroyRef, WritableSignal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LiveChannel } from '../core/live-channel';

/** The quiz a live quiz screen's address names (`…/:courseCode/:id`). */
export interface QuizParams {
  courseCode: string;
  liveQuizId: string;
}

/** What a live quiz screen runs for one quiz: it hears the channel's frames and can be dropped. */
export interface QuizRun {
  receive(frame: unknown): void;
  dispose(): void;
}

/** One quiz opened by a screen: its channel and what runs on it. */
export interface OpenedQuiz<T extends QuizRun> {
  channel: LiveChannel;
  run: T;
}

/**
 * Runs one quiz at a time for a screen that the router reuses when only the address's quiz
 * changes (a link to another quiz, the browser's back and forward): each new course and quiz id
 * drops the run before it and closes its channel, then `open` makes a fresh run, which `shown`
 * holds once it is ready. A run that finishes opening after the address has moved on again, or
 * after the screen has gone, is dropped at once. The screen's end drops the last one.
 */
export function followQuiz<T extends QuizRun>(
  route: Pick<ActivatedRoute, 'paramMap'>,
  destroyRef: Pick<DestroyRef, 'onDestroy'>,
  shown: WritableSignal<T | null>,
  open: (quiz: QuizParams) => Promise<OpenedQuiz<T>>,
): void {
  let current: OpenedQuiz<T> | undefined;
  let opening = 0;
  const drop = (quiz: OpenedQuiz<T> | undefined) => {
    quiz?.run.dispose();
    quiz?.channel.close();
  };
  const leave = () => {
    opening++;
    drop(current);
    current = undefined;
    shown.set(null);
  };
  const watch = route.paramMap.subscribe((params) => {
    leave();
    const mine = opening;
    const quiz = { courseCode: params.get('courseCode') ?? '', liveQuizId: params.get('id') ?? '' };
    open(quiz).then(
      (opened) => {
        if (mine !== opening) return drop(opened);
        current = opened;
        opened.channel.listen((frame) => opened.run.receive(frame));
        shown.set(opened.run);
      },
      () => undefined,
    );
  });
  destroyRef.onDestroy(() => {
    watch.unsubscribe();
    leave();
  });
}
