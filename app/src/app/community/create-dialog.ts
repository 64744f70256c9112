import { inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, firstValueFrom } from 'rxjs';
import { failureNotice } from '../core/load-state';
import { Ui } from '../core/ui';

/**
 * The save of a dialog that creates a forum, a wiki or a page. While the request runs `saving` is
 * on; once saved the person reads `successText` in a "Success" alert and, on "Ok", the dialog
 * closes handing back the saved record. A failure is told in a toast and the dialog stays open with
 * what was typed, the button back so that the person can try again. Call from a field initializer.
 */
export function createDialogSave() {
  const modals = inject(ModalController);
  const ui = inject(Ui);
  const saving = signal(false);
  return {
    saving: saving.asReadonly(),
    async run<T>(request: Observable<T>, successText: string, failedTo: string) {
      saving.set(true);
      try {
        const saved = await firstValueFrom(request);
        saving.set(false);
        await ui.alertAndWait('Success', successText);
        void modals.dismiss(saved);
      } catch (failure) {
        saving.set(false);
        void ui.toast(failureNotice(failure, failedTo), 3000);
      }
    },
  };
}
