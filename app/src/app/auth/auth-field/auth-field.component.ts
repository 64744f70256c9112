import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { eventText } from '../texts';

/** A required text field of the sign-in forms, with its label floating in an outlined box. */
@Component({
  selector: 'app-auth-field',
  imports: [IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-input
      [label]="label()"
      labelPlacement="floating"
      fill="outline"
      [type]="type()"
      [name]="name()"
      [autocomplete]="autocomplete()"
      [inputmode]="inputmode()"
      autocapitalize="off"
      [required]="true"
      [helperText]="helper()"
      [value]="value()"
      (ionInput)="value.set(text($event))"
      (keyup.enter)="enter.emit()"
    ></ion-input>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class AuthFieldComponent {
  readonly label = input.required<string>();
  readonly name = input.required<string>();
  readonly type = input<'text' | 'email' | 'password' | 'tel'>('text');
  readonly autocomplete = input<AutoFill>('off');
  readonly inputmode = input<'text' | 'email' | 'numeric' | undefined>(undefined);
  /** A line under the field that says what it takes. */
  readonly helper = input<string | undefined>(undefined);
  readonly value = model('');
  /** Enter pressed in the field. */
  readonly enter = output<void>();
  protected readonly text = eventText;
}
