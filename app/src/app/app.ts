import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AppRoot } from './shell/app-root.service';
import { DIALOG_BACK_PRIORITY, closeTopDialog } from './shell/back-button';
import { ConnectionNotice } from './shell/connection-notice';
import { SideMenuComponent } from './shell/side-menu/side-menu.component';
import { prepareDevice } from './shell/start-up';

/**
 * The side menu over the page outlet. Until the first sign-in the menu is disabled on every page
 * that can be shown and has no items, so the drawer and its icon set load with that sign-in.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SideMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      @defer (when root.signedInOnce()) {
        <app-side-menu></app-side-menu>
      }
      <ion-router-outlet id="main-content"></ion-router-outlet>
      @if (notice.address()) {
        <div class="connection-notice" role="alert">
          <p>{{ notice.text }}</p>
          <button type="button" (click)="notice.retry()">Try again</button>
          <button type="button" class="close" aria-label="Close" (click)="notice.dismiss()">
            <span aria-hidden="true">×</span>
          </button>
        </div>
      }
    </ion-app>
  `,
  styles: `
    .connection-notice {
      position: absolute;
      inset-inline: 8px;
      bottom: calc(8px + var(--ion-safe-area-bottom, 0px));
      z-index: 20;
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 4px 4px 4px 16px;
      border-radius: 4px;
      background: #303030;
      color: #fff;
      box-shadow:
        0 3px 5px -1px rgba(0, 0, 0, 0.2),
        0 6px 10px 0 rgba(0, 0, 0, 0.14);
    }
    p {
      flex: 1;
      margin: 8px 0;
      font-size: 0.875rem;
      line-height: 1.4;
    }
    button {
      min-width: 44px;
      min-height: 44px;
      padding: 0 8px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: #a8c7fa;
      font: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid #fff;
      outline-offset: -2px;
    }
    .close {
      color: #fff;
      font-size: 1.4rem;
    }
  `,
})
export class App {
  protected readonly root = inject(AppRoot);
  protected readonly notice = inject(ConnectionNotice);

  constructor() {
    const platform = inject(Platform);
    void prepareDevice(platform.ready()).catch(() => undefined);
    // the phone's back button, where the toolkit hears it: the dialog in front closes first
    const doc = inject(DOCUMENT);
    platform.backButton.subscribeWithPriority(DIALOG_BACK_PRIORITY, (next) => {
      if (!closeTopDialog(doc)) next();
    });
  }
}
