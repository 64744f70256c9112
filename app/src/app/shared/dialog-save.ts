import { inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, firstValueFrom } from 'rxjs';
import { failureNotice } from '../core/load-state';
import { Outbox, Sent, Write } from '../core/offline/outbox';
import { Ui } from '../core/ui';

/**
 * The save of a dialog that creates a record. While the request runs `saving` is on; once saved
 * the person reads `successText` in a "Success" alert and, on "Ok", the dialog closes handing back
 * the saved record (or what `result` makes of it). A failure is told in a toast, or with
 * `failureShown: 'inline'` in `failure` for the dialog to show in its form; either way the dialog
 * stays open with what was typed, the button back so that the person can try again. Call from a
 * field initializer.
 */
export function dialogSave(options: { failureShown?: 'toast' | 'inline' } = {}) {
  const modals = inject(ModalController);
  const outbox = inject(Outbox);
  const ui = inject(Ui);
  const saving = signal(false);
  const failure = signal('');
  async function finish<T>(
    request: () => Promise<Sent<T>>,
    successText: string,
    failedTo: string,
    result: (saved: T) => unknown,
  ) {
    saving.set(true);
    failure.set('');
    try {
      const outcome = await request();
      saving.set(false);
      // a record kept on the device closes the dialog at once: its list shows it waiting
      if (!outcome.sent) return void modals.dismiss();
      await ui.alertAndWait('Success', successText);
      void modals.dismiss(result(outcome.answer));
    } catch (failed) {
      saving.set(false);
      const notice = failureNotice(failed, failedTo);
      if (options.failureShown === 'inline') failure.set(notice);
      else void ui.toast(notice, 3000);
    }
  }
  return {
    saving: saving.asReadonly(),
    /** the last failure, when shown inline (a dialog may put its own load failures here too) */
    failure,
    run<T>(
      request: Observable<T>,
      successText: string,
      failedTo: string,
      result: (saved: T) => unknown = (saved) => saved,
    ) {
      return finish<T>(
        async () => ({ sent: true, answer: await firstValueFrom(request) }),
        successText,
        failedTo,
        result,
      );
    },
    /**
     * The same save as a write through the outbox: when the server cannot be reached the record is
     * kept on the device and the dialog closes without a "Success"; a refusal stays in the form.
     */
    send<T>(write: Write, successText: string, failedTo: string) {
      return finish<T>(
        () => outbox.send<T>(write),
        successText,
        failedTo,
        (saved) => saved,
      );
    },
  };
}
