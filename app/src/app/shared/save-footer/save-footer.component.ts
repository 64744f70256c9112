import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The bottom bar of a dialog that saves something: one full-width button, and while its request
 * runs a spinner stands in the button's place, so that it cannot be pressed twice.
 */
@Component({
  selector: 'app-save-footer',
  imports: [IonFooter, IonToolbar, IonButton, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-footer>
      <ion-toolbar>
        @if (busy()) {
          <div class="busy">
            <ion-spinner name="crescent" [attr.aria-label]="busyLabel()"></ion-spinner>
          </div>
        } @else {
          <ion-button expand="block" [disabled]="disabled()" (click)="save.emit()"
            ><ng-content></ng-content
          ></ion-button>
        }
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-toolbar {
      padding: 4px 8px;
    }
    ion-button {
      min-height: 44px;
    }
    .busy {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
  `,
})
export class SaveFooterComponent {
  readonly busy = input(false);
  readonly busyLabel = input('Saving');
  readonly disabled = input(false);
  readonly save = output<void>();
}
