import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AppRoot } from './shell/app-root.service';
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
    </ion-app>
  `,
})
export class App {
  protected readonly root = inject(AppRoot);

  constructor() {
    void prepareDevice(inject(Platform).ready()).catch(() => undefined);
  }
}
