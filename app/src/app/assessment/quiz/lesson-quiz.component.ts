import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { DeviceStorage } from '../../core/device-storage';
import { CreateTestService } from '../createtest.service';
import { QuizQuestionComponent } from './quiz-question.component';
import { ResultCardComponent } from './result-card.component';
import { quiet } from '../../shared/quiet';
import { AttemptOwner, createQuizEngine } from './quiz-engine';

/**
 * The lesson test inside the lesson viewer: loads the lesson's questions and runs one attempt;
 * the result carries the lesson number and the lesson's `code`.
 */
@Component({
  selector: 'app-lesson-quiz',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [QuizQuestionComponent, ResultCardComponent],
  template: `
    <div class="quiz-head">
      <h2>Quiz</h2>
      @if (engine.current()) {
        <span class="counter">{{ engine.count() + 1 }} / {{ engine.questionCount() }}</span>
      }
    </div>
    @if (engine.phase() === 'result') {
      <app-result-card [engine]="engine"></app-result-card>
    } @else {
      <app-quiz-question [engine]="engine" [small]="true"></app-quiz-question>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 0 12px;
    }
    .quiz-head {
      display: flex;
      align-items: baseline;
      justify-content: space-between;
      gap: 12px;
    }
    .quiz-head h2 {
      margin: 4px 0 8px;
    }
    .counter {
      font-weight: 600;
      color: var(--ion-color-medium-shade);
      white-space: nowrap;
    }
  `,
})
export class LessonQuizComponent {
  readonly courseCode = input<string>('');
  readonly lessonNo = input<string | number>('');
  /** The lesson's `divisionCode`, which the test result carries as `code`. */
  readonly code = input<string>('');
  readonly userName = input<string>('');

  readonly engine = createQuizEngine();
  private readonly tests = inject(CreateTestService);
  private readonly storage = inject(DeviceStorage);
  /** The signed-in user from device storage, for a viewer that has not handed one over. */
  private readonly storedUserName = this.storage.get<string>('userName').then(
    (name) => name ?? '',
    () => '',
  );
  private requested = false;

  constructor() {
    effect(() => {
      const courseCode = this.courseCode();
      const lessonNo = this.lessonNo();
      if (!courseCode || lessonNo === '' || lessonNo === null || lessonNo === undefined) return;
      untracked(() => void this.load(courseCode, lessonNo));
    });
  }

  private async load(courseCode: string, lessonNo: string | number) {
    if (this.requested) return;
    this.requested = true;
    const storedUserName = await this.storedUserName;
    // read when the result is sent: the viewer may hand over `code` once its lesson has loaded
    const { courseCode: course, lessonNo: lesson, code, userName } = this;
    const owner: AttemptOwner = {
      get courseCode() {
        return course();
      },
      get lessonNo() {
        return lesson();
      },
      get code() {
        return code() ?? '';
      },
      get userName() {
        return userName() || storedUserName;
      },
    };
    this.tests
      .getTest(courseCode, lessonNo)
      .subscribe(quiet((questions) => this.engine.start(questions, owner)));
  }
}
