import { DOCUMENT } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AppRoot } from './shell/app-root.service';
import { DIALOG_BACK_PRIORITY, closeTopDialog } from './shell/back-button';
import { ConnectionNotice } from './shell/connection-notice';
import { NOTICE_STYLES } from './shell/notice.styles';
import { SideMenuComponent } from './shell/side-menu/side-menu.component';
import { prepareDevice } from './shell/start-up';

/**
 * The side menu over the page outlet. Until the first sign-in the menu is disabled on every page
 * that can be shown and has no items, so the drawer and its icon set load with that sign-in.
 * From 992 px the split pane shows the menu beside the outlet; its element is defined by the
 * menu's code, so until the first sign-in it is a plain box that lays out nothing of its own.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SideMenuComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-split-pane content-id="main-content" when="lg">
        @defer (when root.signedInOnce()) {
          <app-side-menu></app-side-menu>
        }
        <ion-router-outlet id="main-content"></ion-router-outlet>
      </ion-split-pane>
      @if (notice.address()) {
        <div class="notice connection-notice" role="alert">
          <p>{{ notice.text }}</p>
          <button type="button" (click)="notice.retry()">Try again</button>
          <button type="button" class="close" aria-label="Close" (click)="notice.dismiss()">
            <span aria-hidden="true">×</span>
          </button>
        </div>
      }
    </ion-app>
  `,
  styles: [
    NOTICE_STYLES,
    `
      .connection-notice {
        position: absolute;
        inset-inline: 8px;
        bottom: calc(8px + var(--ion-safe-area-bottom, 0px));
        z-index: 20;
      }
      /* above the offline banner while it shows */
      :host-context(.app-offline) .connection-notice {
        bottom: calc(72px + var(--ion-safe-area-bottom, 0px));
      }
    `,
  ],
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
