/*
 * Opens an Ionic date-time picker in a modal when its list item is tapped and hands each pick to
 * the parent as text. The parent supplies the value, a pick goes out through the output, and the
 * displayed text changes once the parent passes the new value back in. The component keeps no copy
 * of the pick; its own state is just whether the modal is open.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { pickerText } from '../requests.rules';

/** A labelled date-and-time picker that shows its value as "DD-MMM-YYYY HH:mm". */
@Component({
  selector: 'app-date-time-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItem,
    IonLabel,
    IonModal,
    IonDatetime,
    IonContent,
    IonToolbar,
    IonButtons,
    IonButton,
  ],
  template: `
    <ion-item button [detail]="false" (click)="open.set(true)">
      <ion-label position="stacked">{{ label() }}</ion-label>
      <span class="value" [class.unset]="!value()">{{ shown() || 'Choose a date and time' }}</span>
    </ion-item>
    <ion-modal
      [isOpen]="open()"
      [attr.aria-label]="label()"
      (didDismiss)="open.set(false)"
      class="picker"
    >
      <ng-template>
        <ion-content>
          <ion-datetime
            presentation="date-time"
            [attr.aria-label]="label()"
            [value]="value() || null"
            (ionChange)="pick($event.detail.value)"
          ></ion-datetime>
          <ion-toolbar>
            <ion-buttons slot="end">
              <ion-button (click)="open.set(false)">Done</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .value {
      display: block;
      padding: 8px 0;
      min-height: 24px;
    }
    .unset {
      color: var(--app-text-subtle);
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class DateTimeFieldComponent {
  readonly label = input('');
  /** the picked local date-time ("2024-02-01T10:05"), empty while none */
  readonly value = input('');
  readonly changed = output<string>();
  /**
   * Also set to false on didDismiss: if the modal were dismissed without Done and this stayed
   * true, the next tap would set true again, change nothing and leave the picker closed.
   */
  protected readonly open = signal(false);
  protected shown = () => pickerText(this.value());

  protected pick(value: string | string[] | null | undefined) {
    // The value may be an array; its first entry is taken, and an empty array gives undefined,
    // which emits nothing.
    const picked = Array.isArray(value) ? value[0] : value;
    // Keeps the text up to the minute: "2024-02-01T10:05:00" goes out as "2024-02-01T10:05". Null
    // or empty values are dropped, so a pick cannot clear the field.
    if (picked) this.changed.emit(picked.slice(0, 16));
  }
}
