/*
 * Draws the question the engine currently holds and sends the user's taps and typing straight back
 * to it. The component stores no answer of its own: option marks, typed text, verdict and prompt
 * are all read from the engine, so both always agree. A typed-answer question gets an input whose
 * button and Enter key call the same `nextQuest`, and the button gives way to the verdict once the
 * engine has judged. Any other question type gets one button per option, which passes on its
 * 0-based index.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { Question } from '../models';
import { QuizEngine } from './quiz-engine';
import { FILL_UPS, acceptedAnswers, optionLabel } from './quiz-rules';

/** The current question of an engine: its text, and option buttons or the typed-answer field. */
@Component({
  selector: 'app-quiz-question',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonInput],
  template: `
    @if (engine().current(); as q) {
      <div class="question">
        @if (small()) {
          <h4 class="question-text">{{ q.question }}</h4>
        } @else {
          <h3 class="question-text">{{ q.question }}</h3>
        }
        @if (isFillUps()) {
          <ion-input
            class="typed"
            fill="outline"
            placeholder="Write Your Answer"
            aria-label="Write Your Answer"
            [value]="engine().fillUpsAns()"
            [readonly]="engine().fillCorrectAns() !== 'none'"
            (ionInput)="engine().setFillUpsAns($event.detail.value)"
            (keyup.enter)="engine().nextQuest()"
          ></ion-input>
          @switch (engine().fillCorrectAns()) {
            @case ('none') {
              <ion-button class="check" (click)="engine().nextQuest()">
                Next Qestion<ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
              </ion-button>
            }
            @case ('correct') {
              <p class="verdict right">Correct Answer</p>
            }
            @case ('wrong') {
              <p class="verdict wrong">Wrong Answer : {{ engine().judgedText() }}</p>
              <p class="verdict right">Correct Answer : {{ accepted(q) }}</p>
            }
          }
        } @else {
          <div class="options">
            @for (o of engine().modifiedOpton(); track $index) {
              <ion-button
                class="option"
                expand="block"
                [fill]="o.status === 0 ? 'outline' : 'solid'"
                [color]="o.status === 1 ? 'success' : o.status === 2 ? 'danger' : 'medium'"
                [attr.data-status]="o.status"
                (click)="engine().objectiveSelect($index)"
                >{{ label($index, o.value) }}</ion-button
              >
            }
          </div>
          @if (engine().prompt(); as prompt) {
            <p class="prompt">{{ prompt }}</p>
          }
        }
      </div>
    }
  `,
  styles: `
    :host .question-text {
      margin: 8px 0 14px;
      line-height: 1.35;
      color: var(--ion-text-color);
    }
    :host h3.question-text {
      font-size: 1.15rem;
      font-weight: 500;
    }
    :host h4.question-text {
      font-size: 1rem;
      font-weight: 600;
    }
    .options {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
    }
    ion-button.option {
      margin: 0;
      height: auto;
      min-height: 48px;
      white-space: normal;
      --padding-top: 10px;
      --padding-bottom: 10px;
      --padding-start: 8px;
      --padding-end: 8px;
    }
    ion-button.check {
      margin-top: 12px;
    }
    .typed {
      margin-top: 4px;
    }
    .verdict {
      margin: 12px 0 0;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .verdict.right {
      color: var(--ion-color-success);
    }
    .verdict.wrong {
      color: var(--ion-color-danger);
    }
    .prompt {
      margin: 12px 0 0;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class QuizQuestionComponent {
  /**
   * Required: Angular throws if it is read before a parent has bound it, so nothing may call
   * `engine()` in the constructor or a field initialiser. The computed below is fine because it
   * runs only when first read.
   */
  readonly engine = input.required<QuizEngine>();
  /** The lesson viewer shows the question text as a small heading. */
  readonly small = input(false);
  /**
   * False also while there is no current question, but the template then draws nothing at all. A
   * type other than the typed-answer one, known or not, falls through to the option buttons.
   */
  readonly isFillUps = computed(() => this.engine().current()?.type === FILL_UPS);
  /**
   * A template reaches only members of its class, so the imported function is held as a field. It
   * takes the 0-based index: `label(0, '54')` gives "1 - 54".
   */
  readonly label = optionLabel;
  /** The accepted answers as the wrong verdict lists them. */
  readonly accepted = (q: Question) => acceptedAnswers(q).join(',');

  constructor() {
    // Registers the drawing that the template asks for as `arrow-forward`; ionicons derives that
    // name from the key `arrowForward`, so renaming the key would leave the button without its
    // registered icon.
    addIcons({ arrowForward });
  }
}
