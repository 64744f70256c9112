/*
 * Collects the data of a new account, presets the calling codes from the device's location and
 * sends the record to create the account. The inputs live in signals, from which the form
 * snapshot, the readiness of the button and the code choices are derived. Start-up makes two
 * independent requests, one for the country list and one for the location, and the page stays
 * usable if either brings nothing. Submitting passes the readiness, busy and password checks in
 * that order before a request goes out; success leads to the login page, failure leaves the
 * entries in place.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { Ui, firstErrorMessage } from '../../core/ui';
import { AuthFieldComponent } from '../auth-field/auth-field.component';
import { AuthFrameComponent, AuthLink } from '../auth-frame/auth-frame.component';
import { CountryService } from '../country.service';
import { Gender } from '../models';
import { RegisterFormService } from '../registerform.service';
import { SubmitButtonComponent } from '../submit-button/submit-button.component';
import { PASSWORD_HINT, newPasswordProblem } from '../password.rules';
import { CONFIRM_TITLE, accountCreatedMessage, eventText } from '../texts';
import { IpLocation } from './ip-location.service';
import {
  SignUpForm,
  callingCodes,
  canCreateAccount,
  codeChoices,
  confirmationAddress,
  signUpRecord,
} from './signup.rules';
import { POPOVER_DIALOG } from '../../core/a11y';

/** A calling code chooser and its number, one row each for the mobile and the WhatsApp number. */
const phoneRow = (label: string, name: string) => ({
  label,
  name,
  code: signal(''),
  number: signal(''),
});

/**
 * With OnPush the view refreshes after the asynchronous answers because they are written to
 * signals; a plain field set in those callbacks would not trigger it.
 */
@Component({
  selector: 'app-signup',
  imports: [
    IonSelect,
    IonSelectOption,
    AuthFrameComponent,
    AuthFieldComponent,
    SubmitButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './signup.page.html',
  styleUrl: '../auth-page.scss',
})
export class SignupPage implements OnInit {
  protected readonly popoverRole = POPOVER_DIALOG;
  private readonly countries = inject(CountryService);
  private readonly accounts = inject(RegisterFormService);
  private readonly location = inject(IpLocation);
  private readonly ui = inject(Ui);
  private readonly nav = inject(NavController);

  protected readonly email = signal('');
  protected readonly name = signal('');
  protected readonly password = signal('');
  protected readonly mobile = phoneRow('Mobile Number', 'mobileNumber');
  protected readonly whatsApp = phoneRow('Whatsapp Number', 'whatsAppNumber');
  /**
   * Holds the same two row objects as the fields above, so a code set through this list also
   * reaches the form snapshot and the choices.
   */
  protected readonly phoneRows = [this.mobile, this.whatsApp];
  protected readonly gender = signal<Gender | ''>('');
  protected readonly codes = signal<string[]>([]);
  protected readonly busy = signal(false);
  /** Kept from the geolocation answer; it is not sent. */
  protected readonly countryName = signal('');

  /**
   * Reads each input signal, so a change to one of them yields a new snapshot and the readiness is
   * worked out again.
   */
  private readonly form = computed<SignUpForm>(() => ({
    email: this.email(),
    name: this.name(),
    password: this.password(),
    mobileCode: this.mobile.code(),
    mobileNumber: this.mobile.number(),
    whatsAppCode: this.whatsApp.code(),
    whatsAppNumber: this.whatsApp.number(),
    gender: this.gender(),
  }));
  protected readonly ready = computed(() => canCreateAccount(this.form()));
  /** Each row's choices, its own code among them even when the country list lacks it. */
  protected readonly choices = computed(() => ({
    [this.mobile.name]: codeChoices(this.codes(), this.mobile.code()),
    [this.whatsApp.name]: codeChoices(this.codes(), this.whatsApp.code()),
  }));
  protected readonly links: readonly AuthLink[] = [
    { label: 'Forgot password?', route: '/forgot-password' },
    { label: 'Already have account', route: '/login' },
  ];
  protected readonly text = eventText;
  protected readonly passwordHint = PASSWORD_HINT;

  ngOnInit() {
    this.countries.allCountries().subscribe({
      next: (list) => {
        const codes = callingCodes(list);
        // An empty result leaves the codes as they are instead of replacing them.
        if (codes.length > 0) this.codes.set(codes);
      },
      // The failure is swallowed on purpose: the list stays empty, and a row can still offer its
      // own code.
      error: () => undefined,
    });
    // the device's own calling code presets both rows
    this.location.locate().subscribe((geo) => {
      // The answer comes from an outside service, so its declared type is no guarantee at run
      // time; a missing, empty or non-text code leaves both rows unchanged.
      const code = geo?.calling_code;
      if (typeof code === 'string' && code) for (const row of this.phoneRows) row.code.set(code);
      if (typeof geo?.country_name === 'string') this.countryName.set(geo.country_name);
    });
  }

  protected setGender(event: Event) {
    const value = eventText(event);
    // Values other than the two accepted ones become the empty string, which stands for no choice.
    this.gender.set(value === 'Male' || value === 'Female' ? value : '');
  }

  protected createAccount(event?: Event) {
    event?.preventDefault();
    // The busy check stops a second submit while the first request is still running, so one form
    // does not create two requests.
    if (!this.ready() || this.busy()) return;
    const problem = newPasswordProblem(this.password());
    // The password rules are applied only on submit, and a problem ends the attempt before busy is
    // set, so the button does not stay locked.
    if (problem) return void this.ui.alert('Validation Error!', problem);
    this.busy.set(true);
    // The record is fixed here; the confirmation below uses its email, even if the field is edited
    // while the request runs.
    const record = signUpRecord(this.form());
    this.accounts.create(record).subscribe({
      next: (answer) => {
        this.busy.set(false);
        // the alert stays in front of the login page until "Ok" (neither step rejects)
        void this.ui
          .alert(CONFIRM_TITLE, accountCreatedMessage(confirmationAddress(answer, record.email)))
          .then(() => this.nav.navigateRoot('/login'));
      },
      error: (failure) => {
        // Busy is released on failure as well, otherwise the user could not correct the form and
        // try again.
        this.busy.set(false);
        void this.ui.alert('Validation Error!', firstErrorMessage(failure));
      },
    });
  }
}
