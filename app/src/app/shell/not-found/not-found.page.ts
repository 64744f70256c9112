/*
 * Shows a heading, a sentence and one button that leads back into the app. The texts come from the
 * data of the route that opened the page, with defaults for an unknown address, and the button
 * follows the signed-in state in the store.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { isAuth } from '../../core/auth.state';

/**
 * Only a missing or non-string value gets the fallback; an empty string is kept.
 */
const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * An address no screen answers to, or a screen meant for another designation (its route data gives
 * `heading` and `text`): says so, and leads to the catalogue, or to login when signed out.
 */
@Component({
  selector: 'app-not-found',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, ScreenTitle, IonContent, IonButton, RouterLink],
  template: `
    <ion-header>
      <ion-toolbar
        ><ion-title appScreenTitle>{{ heading }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <p>{{ text }}</p>
      @if (signedIn()) {
        <ion-button routerLink="/main" routerDirection="root">Go to the courses</ion-button>
      } @else {
        <ion-button routerLink="/login" routerDirection="root">Go to login</ion-button>
      }
    </ion-content>
  `,
  styles: `
    ion-button {
      min-height: 44px;
    }
  `,
})
export class NotFoundPage {
  /**
   * Read once, when the page is created. It must stay above the two texts, since fields are
   * initialised in order.
   */
  private readonly data = inject(ActivatedRoute).snapshot.data;
  protected readonly heading = text(this.data['heading'], 'Page not found');
  /**
   * The call reaches the module's helper, not this field of the same name, which needs `this`.
   */
  protected readonly text = text(this.data['text'], 'There is no page at this address.');
  /**
   * Counts as signed out until the store has given a value.
   */
  protected readonly signedIn = toSignal(inject(Store).select(isAuth), { initialValue: false });
}
