/*
 * Drives the sign-up and recovery pages against a fake HTTP backend to check how they report a
 * password that breaks the rule. A password that is too short has to stop at the page, with an
 * alert and no request. A common one has to reach the server, whose 400 message must then appear
 * in the alert unchanged. Both helpers build a fresh bed, fill the form through the page's signals
 * and call the submitting method directly, handing back the backend and the alert spy.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { QuarlinSettings } from '../core/config';
import { TEST_API, pageTestBed } from '../core/testing';
import { Ui } from '../core/ui';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { PASSWORD_TOO_SHORT } from './password.rules';
import { SignupPage } from './signup/signup.page';

type Field = { set(value: string): void };
const COMMON =
  'This password is one of the most common ones and easy to guess. Please choose another.';
const refusal = (msg: string) => ({ errors: [{ msg }] });

function bed() {
  const http = pageTestBed({
    providers: [
      provideRouter([]) as unknown as Provider,
      { provide: QuarlinSettings, useValue: { ipEchoUrl: '', ipGeoUrl: '', ipGeoKey: '' } },
    ],
  });
  // The alert resolves at once, as if "Ok" had been pressed, so nothing chained on it is held up.
  const alert = vi.spyOn(TestBed.inject(Ui), 'alert').mockResolvedValue(undefined as never);
  vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  return { http, alert };
}

function signUpWith(password: string) {
  const { http, alert } = bed();
  const fixture = TestBed.createComponent(SignupPage);
  fixture.detectChanges();
  const page = fixture.componentInstance as unknown as Record<string, Field> & {
    mobile: { number: Field };
    whatsApp: { number: Field };
    createAccount(): void;
  };
  page['email'].set('kim@example.org');
  page['name'].set('kim');
  page['password'].set(password);
  page.mobile.number.set('12345');
  page.whatsApp.number.set('12345');
  page.createAccount();
  return { http, alert, page };
}

function recoverWith(password: string) {
  const { http, alert } = bed();
  const fixture = TestBed.createComponent(ForgotPasswordPage);
  fixture.detectChanges();
  const page = fixture.componentInstance as unknown as Record<string, Field> & {
    step: Field & { (): number };
    change(): void;
  };
  // send() sets this address after step 1; setting it by hand lets the test start at step 3. The
  // request takes its address from here, not from changeEmail.
  (page as unknown as { codeSentTo: string }).codeSentTo = 'kim@example.org';
  page.step.set(3 as never);
  page['changeEmail'].set('kim@example.org');
  page['newPassword'].set(password);
  // The length check reads this field, while canChange needs all three filled, so both passwords
  // get the same value.
  page['confirmPassword'].set(password);
  page.change();
  return { http, alert, page };
}

describe('sign-up and recovery tell the password rule', () => {
  it('sign-up refuses a short password before sending, keeping the form', () => {
    // "demo123" has seven characters, one below the minimum of eight.
    const { http, alert, page } = signUpWith('demo123');
    expect(alert).toHaveBeenCalledWith('Validation Error!', PASSWORD_TOO_SHORT);
    http.expectNone(TEST_API + 'registerform');
    expect((page['password'] as unknown as () => string)()).toBe('demo123');
  });

  it("sign-up shows the server's refusal of a common password", async () => {
    // "Sunshine1" has nine characters and passes the length check, so the request goes out.
    const { http, alert } = signUpWith('Sunshine1');
    http
      .expectOne(TEST_API + 'registerform')
      .flush(refusal(COMMON), { status: 400, statusText: 'Bad Request' });
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Validation Error!', COMMON));
  });

  it('recovery refuses a short password before sending', () => {
    const { http, alert } = recoverWith('short');
    expect(alert).toHaveBeenCalledWith('Error', PASSWORD_TOO_SHORT);
    http.expectNone((r) => r.url.includes('passwordreset/changePassword'));
  });

  it("recovery shows the server's refusal of a common password", async () => {
    const { http, alert } = recoverWith('Sunshine1');
    // The path goes on with the encoded password, so only the part up to the address is matched.
    http
      .expectOne((r) => r.url.includes('passwordreset/changePassword/kim@example.org/'))
      .flush(refusal(COMMON), { status: 400, statusText: 'Bad Request' });
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Error', COMMON));
  });
});
