/*
 * A read-only dialog that renders one HTML text through the rich text component. Callers use
 * openMessage, which hands the text over as a component property; the header's close event
 * dismisses the modal without returning data.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  DialogHeaderComponent,
  presentDialog,
} from '../../shared/dialog-header/dialog-header.component';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';

/** A leave request's or grievance's text (or the school's response), as formatted text. */
@Component({
  selector: 'app-leave-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogHeaderComponent, IonContent, IonCard, IonCardContent, RichTextComponent],
  template: `
    <app-dialog-header title="Message" (closed)="close()"></app-dialog-header>
    <ion-content>
      <ion-card>
        <ion-card-content><app-rich-text [html]="message"></app-rich-text></ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class MessageDialog {
  private readonly modals = inject(ModalController);
  /**
   * Filled by name from the properties openMessage passes, so the key there and this field must
   * stay the same.
   */
  @Input() message: string | null | undefined = '';

  protected close() {
    void this.modals.dismiss();
  }
}

/**
 * Turns null or undefined into an empty string, so callers can pass optional fields such as a
 * missing response directly.
 */
export const openMessage = (modals: ModalController, message: string | null | undefined) =>
  presentDialog(modals, MessageDialog, { message: message ?? '' });
