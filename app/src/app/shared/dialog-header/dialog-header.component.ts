/*
 * Supplies the bar at the top of a dialog and a helper that opens a component as a modal. The bar
 * closes nothing itself: a click on the icon only emits `closed`, and the dialog that hosts the
 * bar has to act on it. The helper hands the inputs to the modal controller as component props,
 * waits until the modal is presented and returns it.
 */
import { ChangeDetectionStrategy, Component, input, output, type Type } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The top bar of a dialog: its title and, on the right, a close icon. */
@Component({
  selector: 'app-dialog-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="closed.emit()"
            ><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class DialogHeaderComponent {
  readonly title = input('');
  readonly closed = output<void>();

  constructor() {
    // The template names the icon by the string `close`, so it has to be registered under that
    // key.
    addIcons({ close });
  }
}

/** Opens a dialog over the current page with the given inputs. */
export async function presentDialog(
  modals: ModalController,
  component: Type<unknown>,
  componentProps: Record<string, unknown>,
) {
  const modal = await modals.create({ component, componentProps });
  await modal.present();
  // Returned once the modal is on screen, not when it closes; a caller that needs the dialog's
  // result can await `onDidDismiss()` on it.
  return modal;
}
