/*
 * Offers the theme choices as a radio group and hands the picked one to the theme service. The
 * selected radio is read from that service, so no copy of the choice is held here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { THEME_CHOICES, ThemeChoice } from '../../core/theme';
import { Theme } from '../../core/theme.service';
import { Ui } from '../../core/ui';

/** Light, dark, or as the device is set; applied at once and kept on this device. */
@Component({
  selector: 'app-appearance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonRadioGroup, IonRadio],
  template: `
    <h2 class="heading" id="appearance-heading">Appearance</h2>
    <ion-radio-group
      aria-labelledby="appearance-heading"
      [value]="theme.choice()"
      (ionChange)="choose($event.detail.value)"
    >
      @for (c of choices; track c.value) {
        <ion-item>
          <ion-radio [value]="c.value" justify="space-between">{{ c.label }}</ion-radio>
        </ion-item>
      }
    </ion-radio-group>
    <p class="hint">System follows the light or dark setting of this device.</p>
  `,
  styleUrl: './setting-section.scss',
})
export class AppearanceComponent {
  protected readonly theme = inject(Theme);
  private readonly ui = inject(Ui);
  protected readonly choices = THEME_CHOICES;

  /**
   * Waits for the service so that a rejected promise lands in the catch below. Without the await,
   * the failure would go past it and the user would not be told.
   */
  protected async choose(choice: ThemeChoice) {
    try {
      await this.theme.choose(choice);
    } catch {
      // Only reports the failure; the choice is not put back, in line with what the message says.
      await this.ui.alert('Error', 'The look is changed, but this device could not keep it.');
    }
  }
}
