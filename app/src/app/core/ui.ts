import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** What a failure answer carries: the first server message, when there is one. */
export function firstErrorMessage(
  failure: unknown,
  fallback = 'Something went wrong. Please try again.',
): string {
  const body = (failure as { error?: unknown } | null)?.error as
    { errors?: Array<{ msg?: unknown }> } | undefined;
  const msg = body?.errors?.[0]?.msg;
  return typeof msg === 'string' && msg ? msg : fallback;
}

/** Alerts and toasts, said the same way by every page. */
@Injectable({ providedIn: 'root' })
export class Ui {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  /** A modal alert with one "Ok" button; resolves once it has been presented and closes on "Ok". */
  async alert(title: string, message: string): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create({
      header: title,
      message,
      buttons: ['Ok'],
      backdropDismiss: false,
    });
    await alert.present();
    return alert;
  }

  /** Resolves when the user has pressed "Ok". */
  async alertAndWait(title: string, message: string): Promise<void> {
    const alert = await this.alert(title, message);
    await alert.onDidDismiss();
  }

  /**
   * A modal question with "Cancel" and `accept`; resolves true only when `accept` was pressed
   * (a tap beside the alert, Escape or the back key count as "Cancel").
   */
  async confirm(question: string, accept: string, cancel = 'Cancel'): Promise<boolean> {
    const alert = await this.alerts.create({
      header: question,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: accept, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async toast(message: string, durationMs: number) {
    const toast = await this.toasts.create({ message, duration: durationMs, position: 'bottom' });
    await toast.present();
    return toast;
  }
}
