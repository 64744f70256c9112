import { InjectionToken, Type } from '@angular/core';

/**
 * The quiz part of a lesson (inputs `courseCode`, `lessonNo`, `code`, `userName`). The lesson
 * screens show it but the quiz belongs to assessment, which lends it through this token; its code
 * loads when a lesson first shows its quiz. Without a provider a lesson has no quiz part to show.
 */
export const LESSON_QUIZ = new InjectionToken<() => Promise<Type<unknown> | undefined>>(
  'lesson quiz',
  { factory: () => () => Promise.resolve(undefined) },
);
