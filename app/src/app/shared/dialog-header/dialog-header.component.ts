import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  output,
  type Type,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

let dialogTitles = 0;

/**
 * A dialog's title: the heading of the dialog, which names the dialog around it. The page behind
 * is hidden from assistive technology while a dialog shows, so the title is the one level-one
 * heading then. The toolkit draws a dialog's frame in its own shadow tree, which an id cannot
 * reach across: that frame is given the title's words instead.
 */
@Directive({
  selector: 'ion-title[appDialogTitle]',
  host: { role: 'heading', 'aria-level': '1', '[id]': 'id' },
})
export class DialogTitle {
  readonly appDialogTitle = input('');
  protected readonly id = `dialog-title-${++dialogTitles}`;

  constructor() {
    const title = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let named: Element | undefined;
    afterRenderEffect(() => {
      const text = this.appDialogTitle().trim();
      const dialog =
        named ??
        title.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]') ??
        title.closest('[role="dialog"]');
      // a dialog its opener has named keeps that name
      if (
        !dialog ||
        (!named && (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')))
      )
        return;
      named = dialog;
      if (dialog.getRootNode() === title.getRootNode())
        dialog.setAttribute('aria-labelledby', this.id);
      else dialog.setAttribute('aria-label', text);
    });
  }
}

/** The top bar of a dialog: its title and, on the right, a close icon. */
@Component({
  selector: 'app-dialog-header',
  imports: [IonHeader, IonToolbar, IonTitle, DialogTitle, IonButtons, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title [appDialogTitle]="title()">{{ title() }}</ion-title>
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
