/*
 * Shows one announcement's message in a card under a dialog header. The opener passes the HTML in
 * through the message input, the rich-text component renders it, and the header's close event ends
 * the dialog.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { DialogHeaderComponent } from '../../shared/dialog-header/dialog-header.component';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';

/** One announcement's message, as sanitized formatted text. */
@Component({
  selector: 'app-detailed-notification',
  imports: [DialogHeaderComponent, IonContent, IonCard, IonCardContent, RichTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header title="Message" (closed)="dismiss()"></app-dialog-header>
    <ion-content>
      <ion-card>
        <ion-card-content><app-rich-text [html]="message"></app-rich-text></ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    ion-card-content {
      color: var(--ion-text-color);
      font-size: 1rem;
    }
  `,
})
export class DetailedNotificationDialog {
  /**
   * The same controller type that the opener presents the dialog with, which lets the dialog close
   * itself.
   */
  private readonly modals = inject(ModalController);

  /** Set by whoever opens the dialog. */
  @Input() message = '';

  /**
   * Closes without a result, since reading a message leaves nothing for the opener to act on.
   */
  protected dismiss() {
    void this.modals.dismiss();
  }
}
