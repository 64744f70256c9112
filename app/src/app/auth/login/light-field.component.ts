import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';

/**
 * A required text field of the login page, drawn like the other sign-in pages' outlined fields
 * with a floating label, but as a plain input: the first page does without the toolkit's input
 * component and the forms package it brings (about 80 kB of script), and the browser fills it
 * from saved passwords as any other input.
 */
@Component({
  selector: 'app-light-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label class="field">
      <input
        [type]="type()"
        [name]="name()"
        [attr.autocomplete]="autocomplete()"
        autocapitalize="off"
        spellcheck="false"
        required
        placeholder=" "
        [value]="value()"
        (input)="value.set(box.value)"
        #box
      />
      <span class="label">{{ label() }}</span>
    </label>
  `,
  styles: `
    :host {
      display: block;
    }
    .field {
      position: relative;
      display: block;
    }
    input {
      box-sizing: border-box;
      width: 100%;
      min-height: 56px;
      margin: 0;
      padding: 18px 15px 16px;
      border: 1px solid var(--app-control-border);
      border-radius: 4px;
      background: var(--ion-background-color);
      color: var(--ion-text-color);
      font: inherit;
      font-size: 1rem;
      outline: none;
    }
    input:hover {
      border-color: var(--ion-text-color);
    }
    input:focus {
      border-color: var(--ion-color-primary);
      box-shadow: inset 0 0 0 1px var(--ion-color-primary);
    }
    .label {
      position: absolute;
      top: 28px;
      left: 12px;
      max-width: calc(100% - 24px);
      padding: 0 4px;
      overflow: hidden;
      background: var(--ion-background-color);
      color: var(--app-text-subtle);
      font-size: 1rem;
      line-height: 1.2;
      white-space: nowrap;
      text-overflow: ellipsis;
      pointer-events: none;
      transform: translateY(-50%);
      transform-origin: left top;
      transition:
        transform 150ms cubic-bezier(0.4, 0, 0.2, 1),
        color 150ms;
    }
    input:focus + .label,
    input:not(:placeholder-shown) + .label,
    input:autofill + .label {
      transform: translateY(-183%) scale(0.75);
    }
    input:focus + .label {
      color: var(--ion-color-primary-shade);
    }
  `,
})
export class LightFieldComponent {
  readonly label = input.required<string>();
  readonly name = input.required<string>();
  readonly type = input<'text' | 'email' | 'password'>('text');
  readonly autocomplete = input<AutoFill>('off');
  readonly value = model('');
}
