/*
 * Shows a PDF in a modal over the current page. `show` hands the address and title to the modal
 * controller, which sets them as inputs on the component; the template passes both on to the PDF
 * view, and the close button dismisses the modal through the same controller. The promise of
 * `show` settles once the modal is presented, not when the reader closes it.
 */
import { ChangeDetectionStrategy, Component, Injectable, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DialogTitle } from '../dialog-header/dialog-header.component';
import { PdfViewComponent } from '../pdf-view/pdf-view.component';

/** A document over the current page, under its title, until closed. */
@Component({
  selector: 'app-document-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    DialogTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    PdfViewComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title [appDialogTitle]="title">{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="close()"
            ><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-pdf-view [src]="address" [title]="title" height="calc(100vh - 140px)"></app-pdf-view>
    </ion-content>
  `,
})
export class DocumentViewerComponent {
  private readonly modals = inject(ModalController);
  /** Set by `DocumentViewer.show`. */
  @Input() address = '';
  /**
   * Used three times: as the visible heading, as the name of the dialog and as the title of the
   * PDF frame.
   */
  @Input() title = '';

  constructor() {
    // The template asks for the icon by the name "close", which has to be registered first.
    addIcons({ close });
  }

  protected close() {
    void this.modals.dismiss();
  }
}

/**
 * Shows a document, given its address and a title (lesson PDFs, handed-in assignment documents).
 * Provided by the routes behind sign-in, beside the modal controller it uses.
 */
@Injectable()
export class DocumentViewer {
  private readonly modals = inject(ModalController);

  async show(address: string, title: string): Promise<HTMLIonModalElement> {
    // The keys of `componentProps` must match the component's input names.
    const modal = await this.modals.create({
      component: DocumentViewerComponent,
      componentProps: { address, title },
    });
    // Creating the modal does not show it yet; presenting does.
    await modal.present();
    return modal;
  }
}
