import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import { MenuState } from '../../shell/menu-state.service';
import { AuthFieldComponent } from '../auth-field/auth-field.component';
import { AuthFrameComponent, AuthLink } from '../auth-frame/auth-frame.component';
import { SubmitButtonComponent } from '../submit-button/submit-button.component';
import { SIGN_IN_REFUSED, SIGN_IN_REFUSED_MS } from '../texts';
import { canSignIn } from './login.rules';

@Component({
  selector: 'app-login',
  imports: [AuthFrameComponent, AuthFieldComponent, SubmitButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: '../auth-page.scss',
})
export class LoginPage {
  private readonly injector = inject(Injector);
  private readonly menu = inject(MenuState);

  protected readonly userName = signal('');
  protected readonly password = signal('');
  protected readonly busy = signal(false);
  protected readonly ready = computed(() => canSignIn(this.userName(), this.password()));
  protected readonly links: readonly AuthLink[] = [
    { label: 'Forgot password?', route: '/forgot-password' },
    { label: 'Create new account', route: '/signup' },
  ];

  /** Every entry shows the empty form and disables the side menu; the catalogue enables it. */
  ionViewWillEnter() {
    this.menu.disable();
    this.userName.set('');
    this.password.set('');
    this.busy.set(false);
  }

  protected async login(event?: Event) {
    event?.preventDefault();
    if (!this.ready() || this.busy()) return;
    const pressedAt = new Date();
    this.busy.set(true);
    let signedIn = false;
    try {
      // the sign-in flow (REST client, channels, device storage) loads with the first press
      const { SignInFlow } = await import('../sign-in.service');
      signedIn = await this.injector.get(SignInFlow).signIn(this.userName(), this.password(), pressedAt);
    } catch {
      signedIn = false; // the flow could not load (the device went offline)
    } finally {
      this.busy.set(false);
    }
    // a refusal keeps what was typed
    if (!signedIn) await this.refused();
  }

  /** The notice helper (and its overlays) loads with the first refusal, keeping the first page light. */
  private async refused() {
    const { Ui } = await import('../../core/ui');
    await this.injector.get(Ui).toast(SIGN_IN_REFUSED, SIGN_IN_REFUSED_MS);
  }
}
