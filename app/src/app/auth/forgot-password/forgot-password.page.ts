import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Ui, firstErrorMessage } from '../../core/ui';
import { AuthFieldComponent } from '../auth-field/auth-field.component';
import { AuthFrameComponent, AuthLink } from '../auth-frame/auth-frame.component';
import { PASSWORD_HINT, newPasswordProblem } from '../password.rules';
import { PasswordResetService } from '../passwordreset.service';
import { SubmitButtonComponent } from '../submit-button/submit-button.component';
import { CODE_VERIFIED, PASSWORD_CHANGED, codeSentMessage } from '../texts';
import {
  RecoveryStep,
  answerOutcome,
  canChangePassword,
  canSend,
  canVerify,
  nextStep,
  passwordChange,
} from './forgot-password.rules';

@Component({
  selector: 'app-forgot-password',
  imports: [AuthFrameComponent, AuthFieldComponent, SubmitButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './forgot-password.page.html',
  styleUrl: '../auth-page.scss',
})
export class ForgotPasswordPage {
  private readonly resets = inject(PasswordResetService);
  private readonly ui = inject(Ui);
  private readonly nav = inject(NavController);

  protected readonly step = signal<RecoveryStep>(1);
  protected readonly email = signal('');
  protected readonly code = signal('');
  protected readonly changeEmail = signal('');
  protected readonly newPassword = signal('');
  protected readonly confirmPassword = signal('');
  protected readonly busy = signal(false);
  /** The address of step 1, which steps 2 and 3 use whatever the EMAIL field of step 3 holds. */
  private codeSentTo = '';
  private verifying = false;

  protected readonly canSend = computed(() => canSend(this.email()));
  protected readonly canVerify = computed(() => canVerify(this.code()));
  protected readonly canChange = computed(() =>
    canChangePassword(this.changeEmail(), this.newPassword(), this.confirmPassword()),
  );
  protected readonly passwordHint = PASSWORD_HINT;
  protected readonly links: readonly AuthLink[] = [
    { label: 'Already have account?', route: '/login' },
    { label: 'Create new account', route: '/signup' },
  ];

  /** Every opening starts again at step 1. */
  ionViewWillEnter() {
    // Ionic can keep the page instance between visits, so the last attempt's step, code and
    // passwords would otherwise still be there. codeSentTo needs no reset: send overwrites it
    // before step 2 opens.
    this.step.set(1);
    this.busy.set(false);
    this.code.set('');
    this.newPassword.set('');
    this.confirmPassword.set('');
    this.verifying = false;
  }

  protected send(event?: Event) {
    event?.preventDefault();
    if (!this.canSend() || this.busy()) return;
    const email = this.email();
    this.busy.set(true);
    this.resets.requestCode(email).subscribe({
      // the next step opens once "Ok" closes the alert (an alert always resolves)
      next: () =>
        void this.ui.alert('Success', codeSentMessage(email)).then(() => {
          this.busy.set(false);
          this.codeSentTo = email;
          this.changeEmail.set(email);
          this.step.set(nextStep(1, 'success'));
        }),
      error: (failure) => {
        this.busy.set(false);
        void this.ui.alert('Error', firstErrorMessage(failure));
      },
    });
  }

  /** No busy indicator in this step; a second press while the first is answered is ignored. */
  protected verify(event?: Event) {
    event?.preventDefault();
    if (!this.canVerify() || this.verifying) return;
    this.verifying = true;
    this.resets.codeVerification(this.codeSentTo, this.code()).subscribe({
      next: (answer) => {
        this.verifying = false;
        const outcome = answerOutcome(answer);
        // a refusal carries its reason in the same shape as a failure body
        if (outcome === 'success') void this.ui.alert('Success', CODE_VERIFIED);
        else void this.ui.alert('Error', firstErrorMessage(answer));
        // Runs without waiting for the alert, unlike in send; "refused" yields step 2 again, so
        // another code can be entered.
        this.step.set(nextStep(2, outcome));
      },
      error: (failure) => {
        this.verifying = false;
        void this.ui.alert('Error', firstErrorMessage(failure));
      },
    });
  }

  protected change(event?: Event) {
    event?.preventDefault();
    if (!this.canChange() || this.busy()) return;
    // the Confirm Password field is the one that becomes the password
    const problem = newPasswordProblem(this.confirmPassword());
    if (problem) return void this.ui.alert('Error', problem);
    this.busy.set(true);
    this.resets
      .changePassword(...passwordChange(this.codeSentTo, this.confirmPassword()))
      .subscribe({
        next: (answer) => {
          this.busy.set(false);
          if (answerOutcome(answer) === 'success') {
            // the login page opens once "Ok" closes the alert (neither step rejects)
            void this.ui
              .alert('Success', PASSWORD_CHANGED)
              .then(() => this.nav.navigateRoot('/login'));
          } else {
            void this.ui.alert('Error', firstErrorMessage(answer));
          }
        },
        // the user gets the reason and may try again instead of facing a spinner that never ends
        error: (failure) => {
          this.busy.set(false);
          void this.ui.alert('Error', firstErrorMessage(failure));
        },
      });
  }
}
