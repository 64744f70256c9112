import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { QuarlinConfig } from '../../core/config';
import { MenuState } from '../../core/menu-state.service';
import { LoginNotice } from '../../core/notices';
import type { AuthLink } from '../auth-frame/auth-frame.component';
import type { SignInOutcome } from '../sign-in.service';
import { CONFIRM_TITLE, SIGN_IN_REFUSED, SIGN_IN_REFUSED_MS } from '../texts';
import { LightFieldComponent } from './light-field.component';
import { canSignIn } from './login.rules';

/**
 * The first page: drawn in the toolkit's look (title bar, outlined fields, filled button) from
 * plain elements, so that it shows with the app's own script and none of the toolkit's
 * header, content, input and button components; the pages behind it load those.
 */
@Component({
  selector: 'app-login',
  imports: [RouterLink, LightFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrls: ['../auth-page.scss', './login.page.scss'],
})
export class LoginPage {
  private readonly injector = inject(Injector);
  private readonly menu = inject(MenuState);
  protected readonly company = inject(QuarlinConfig).company;
  /** why the user is here without having signed out (a session that could not be renewed) */
  protected readonly notice = inject(LoginNotice);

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
    this.notice.clear();
    this.busy.set(true);
    let signedIn: SignInOutcome = false;
    try {
      // the sign-in flow (REST client, channels, device storage) loads with the first press
      const { SignInFlow } = await import('../sign-in.service');
      signedIn = await this.injector
        .get(SignInFlow)
        .signIn(this.userName(), this.password(), pressedAt);
    } catch {
      signedIn = false; // the flow could not load (the device went offline)
    } finally {
      this.busy.set(false);
    }
    // a refusal keeps what was typed
    if (signedIn === true) return;
    if (typeof signedIn === 'object') await this.awaitsConfirmation(signedIn.awaitsConfirmation);
    else await this.refused(signedIn || SIGN_IN_REFUSED);
  }

  /** The notice helper (and its overlays) loads with the first refusal, keeping the first page light. */
  private async refused(notice: string) {
    const { Ui } = await import('../../core/ui');
    await this.injector.get(Ui).toast(notice, SIGN_IN_REFUSED_MS);
  }

  /** The right password of an address not confirmed yet: the alert the sign-up page showed. */
  private async awaitsConfirmation(message: string) {
    const { Ui } = await import('../../core/ui');
    await this.injector.get(Ui).alert(CONFIRM_TITLE, message);
  }
}
