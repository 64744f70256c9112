/*
 * Shows a strip that offers notifications, says that they are blocked, or draws nothing, as the
 * `offer` signal tells. `check` works that signal out from the device's support, permission and
 * current state, once on opening and again after each tap, so the strip follows what the tap
 * changed. `busy` disables the button for as long as a tap is being handled.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { failureNotice } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { PushDeviceService, TURN_ON_TEXT, pushOffer } from '../push-device';

/** The centre's offer to send notifications to this device; asked only when the user taps it. */
@Component({
  selector: 'app-push-offer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner],
  template: `
    @switch (offer()) {
      @case ('offer') {
        <section class="offer" aria-labelledby="push-offer-text">
          <p id="push-offer-text">Get a notification on this device when something new arrives.</p>
          <ion-button [disabled]="busy()" (click)="turnOn()">
            @if (busy()) {
              <ion-spinner name="crescent" aria-label="Turning on notifications"></ion-spinner>
            } @else {
              Turn on notifications
            }
          </ion-button>
        </section>
      }
      @case ('blocked') {
        <p class="offer" role="note">
          Notifications are blocked for this site. Allow them in the browser’s site settings to get
          them here.
        </p>
      }
    }
  `,
  styles: `
    .offer {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      margin: 0;
      padding: 8px 16px;
      background: var(--app-highlight-bg);
      border-bottom: 1px solid var(--app-border);
    }
    .offer p {
      flex: 1 1 200px;
      margin: 0;
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class PushOfferComponent implements OnInit {
  private readonly device = inject(PushDeviceService);
  private readonly ui = inject(Ui);
  /**
   * Starts as 'hidden', which no case of the template matches, so nothing is drawn until the first
   * check has finished.
   */
  protected readonly offer = signal<'offer' | 'blocked' | 'hidden'>('hidden');
  protected readonly busy = signal(false);

  ngOnInit() {
    void this.check();
  }

  private async check() {
    // A failed lookup counts as not on, so the choice still gets made from support and permission.
    const on = await this.device.isOn().catch(() => false);
    this.offer.set(pushOffer(this.device.support(), this.device.permission(), on));
  }

  protected async turnOn() {
    this.busy.set(true);
    try {
      const result = await this.device.turnOn();
      await this.ui.toast(TURN_ON_TEXT[result], 3000);
    } catch (failure) {
      await this.ui.alert('Error', failureNotice(failure, 'turn on notifications'));
    } finally {
      // Runs after success and failure alike. The permission may have changed during the attempt,
      // so the offer is worked out again once the button is released.
      this.busy.set(false);
      await this.check();
    }
  }
}
