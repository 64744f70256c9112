import { Provider } from '@angular/core';
import { LESSON_QUIZ } from '../core/lesson-quiz';

/** Lends the lesson screens the quiz part, loaded with the first lesson quiz shown. */
export function provideLessonQuiz(): Provider {
  return {
    provide: LESSON_QUIZ,
    useValue: () => import('./quiz/lesson-quiz.component').then((m) => m.LessonQuizComponent),
  };
}
