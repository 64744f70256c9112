import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { repairSelectPopovers } from './a11y';

/**
 * Ionic for the whole app, as the library's own provider sets it up, less the modal and pop-over
 * controllers: those bring their components along, and the first page (login) opens neither.
 * The routes behind sign-in provide them (signed-in.routes.ts).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides components until they are defined; the custom-elements build marks the page so.
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      repairSelectPopovers(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
