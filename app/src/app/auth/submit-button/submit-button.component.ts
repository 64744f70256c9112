import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * A form's submit button; while its request runs a busy indicator stands in its place. The
 * indicator is pure CSS, so that the first page stays light.
 */
@Component({
  selector: 'app-submit-button',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (busy()) {
      <span class="busy" role="progressbar" [attr.aria-label]="busyLabel()"></span>
    } @else {
      <ion-button expand="block" type="submit" [disabled]="disabled()"
        ><ng-content></ng-content
      ></ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      align-items: center;
      min-height: 44px;
      margin-top: 6px;
    }
    ion-button {
      width: 100%;
    }
    .busy {
      width: 28px;
      height: 28px;
      border: 3px solid rgba(var(--ion-color-primary-rgb), 0.25);
      border-top-color: var(--ion-color-primary);
      border-radius: 50%;
      animation: turn 0.8s linear infinite;
    }
    @keyframes turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class SubmitButtonComponent {
  readonly disabled = input(false);
  readonly busy = input(false);
  readonly busyLabel = input('Please wait');
}
