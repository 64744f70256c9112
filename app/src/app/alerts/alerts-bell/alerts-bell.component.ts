/*
 * Shows the unread total held by AlertCounts as a badge and as the button's spoken name, and goes
 * to the notification centre on a click. Both texts are computed from the same signal, so they
 * change together when the service takes new counts, and the component keeps no count of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { AlertCounts } from '../alert-counts.service';
import { badgeText, bellLabel } from '../alerts.rules';

/**
 * The header's bell: the signed-in user's unread count, opening the notification centre. Every
 * signed-in screen puts it at the end of its header toolbar:
 *
 *   <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
 */
@Component({
  selector: 'app-alerts-bell',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button [attr.aria-label]="label()" [title]="label()" (click)="open()">
      <ion-icon slot="icon-only" name="notifications-outline" aria-hidden="true"></ion-icon>
      @if (badge(); as text) {
        <span class="badge" aria-hidden="true">{{ text }}</span>
      }
    </ion-button>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    ion-button {
      position: relative;
      min-width: 44px;
      min-height: 44px;
      --padding-start: 10px;
      --padding-end: 10px;
    }
    .badge {
      position: absolute;
      top: 0;
      right: -2px;
      min-width: 18px;
      height: 18px;
      padding: 0 4px;
      box-sizing: border-box;
      border-radius: 9px;
      background: var(--app-badge-bg);
      color: var(--app-badge-text);
      font-size: 11px;
      font-weight: 600;
      line-height: 18px;
      text-align: center;
    }
  `,
})
export class AlertsBellComponent {
  private readonly counts = inject(AlertCounts);
  private readonly nav = inject(NavController);
  protected readonly badge = computed(() => badgeText(this.counts.unread().total));
  /**
   * The badge and the icon are aria-hidden, so this label alone tells a screen reader the count: 3
   * gives 'Notifications, 3 unread'.
   */
  protected readonly label = computed(() => bellLabel(this.counts.unread().total));

  constructor() {
    // The key has to equal the `name` on the template's ion-icon, which finds the drawing by it.
    addIcons({ 'notifications-outline': notificationsOutline });
  }

  protected open() {
    void this.nav.navigateForward('/alerts');
  }
}
