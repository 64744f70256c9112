import { Component, input } from '@angular/core';

/**
 * The lesson test inside the lesson viewer: loads the lesson's questions and runs one attempt.
 * (Filled in by the quiz engine work; until then it shows the heading alone.)
 */
@Component({
  selector: 'app-lesson-quiz',
  template: `<h2>Quiz</h2>`,
})
export class LessonQuizComponent {
  readonly courseCode = input<string>('');
  readonly lessonNo = input<string | number>('');
  /** The lesson's `divisionCode`, which the test result carries as `code`. */
  readonly code = input<string>('');
  readonly userName = input<string>('');
}
