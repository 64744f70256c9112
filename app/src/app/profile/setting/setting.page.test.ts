/*
 * Drives the password change of the real settings page against a fake HTTP backend, once for a
 * password the page refuses itself and once for one the server refuses. Both cases go through one
 * helper that types the same new password twice and starts the save, then look at the alert shown
 * and at the field left as typed.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { PASSWORD_TOO_SHORT } from '../../auth/auth.api';
import { QuarlinSettings } from '../../core/config';
import { TEST_API, pageTestBed } from '../../core/testing';
import { Ui } from '../../core/ui';
import { VALIDATION } from '../setting.rules';
import { SettingPage } from './setting.page';

const COMMON =
  'This password is one of the most common ones and easy to guess. Please choose another.';

/** The page with its account loaded and the three password fields typed. */
function passwordTab(newPassword: string) {
  const http = pageTestBed({
    userName: 'kim',
    providers: [{ provide: QuarlinSettings, useValue: { placeholderUrl: 'placeholder.png' } }],
  });
  // Replaces the dialog with a spy that resolves at once, so the page's awaited alerts do not hold
  // up the save.
  const alert = vi.spyOn(TestBed.inject(Ui), 'alert').mockResolvedValue(undefined as never);
  const fixture = TestBed.createComponent(SettingPage);
  fixture.detectChanges();
  const page = fixture.componentInstance as unknown as {
    user: { set(u: unknown): void };
    passwords: Record<string, string>;
    savePassword(): Promise<void> | undefined;
  };
  // savePassword() stops with an alert while no user is set; setting one here avoids answering the
  // requests of load().
  page.user.set({ id: 7, userName: 'kim', username: 'kim', profile: [] });
  page.passwords = { oldPassword: 'quiet-harbour-42', newPassword, confirmPassword: newPassword };
  const saved = page.savePassword();
  return { http, alert, page, saved };
}

describe('the password change in Settings tells the rule', () => {
  it('refuses a short new password before asking the server, keeping the fields', () => {
    const { http, alert, page } = passwordTab('demo123');
    expect(alert).toHaveBeenCalledWith(VALIDATION, PASSWORD_TOO_SHORT);
    http.expectNone(TEST_API + 'settings/changePassword');
    expect(page.passwords['newPassword']).toBe('demo123');
  });

  it("shows the server's refusal of a common password, keeping the fields", async () => {
    const { http, alert, page } = passwordTab('Sunshine1');
    // expectOne throws until the request has been sent, so waitFor repeats it.
    await vi.waitFor(() =>
      http
        .expectOne(TEST_API + 'settings/changePassword')
        .flush({ errors: [{ msg: COMMON }] }, { status: 400, statusText: 'Bad Request' }),
    );
    // The alert follows the rejected request asynchronously, hence a second wait.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(VALIDATION, COMMON));
    expect(page.passwords['newPassword']).toBe('Sunshine1');
  });
});
