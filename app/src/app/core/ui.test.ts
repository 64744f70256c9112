/*
 * Checks how a server failure becomes one line of text, and how the alerts and questions of `Ui`
 * resolve. The message cases call a plain function, while the others present real Ionic alerts in
 * the document. Those tests start the call without awaiting it, wait for the element to appear,
 * close it from code and only then await the answer.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Ui, firstErrorMessage } from './ui';

/**
 * The same text as the default of `firstErrorMessage`; the two have to change together.
 */
const FALLBACK = 'Something went wrong. Please try again.';
const failure = (error: unknown, status = 400) => new HttpErrorResponse({ error, status });

describe('the message of a failure', () => {
  it.each([
    [
      'the first server message',
      failure({ errors: [{ msg: 'Email already used' }, { msg: 'second' }] }),
      'Email already used',
    ],
    ['an answer body that is not JSON', failure('<html>', 502), FALLBACK],
    ['an empty error list', failure({ errors: [] }), FALLBACK],
    ['a message that is not a text', failure({ errors: [{ msg: 42 }] }), FALLBACK],
    ['an empty message', failure({ errors: [{ msg: '' }] }), FALLBACK],
    ['a list that is no list', failure({ errors: 'nope' }), FALLBACK],
    ['a network failure', failure(new ProgressEvent('error'), 0), FALLBACK],
    ['no failure at all', undefined, FALLBACK],
    [
      'a plain answer carrying errors',
      { error: { errors: [{ msg: 'Invalid code' }] } },
      'Invalid code',
    ],
  ])('%s', (_, given, message) => expect(firstErrorMessage(given)).toBe(message));
});

describe('alerts', () => {
  it('show the title and message with one "Ok", and resolve once "Ok" is pressed', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const ui = TestBed.inject(Ui);
    let done = false;
    const waiting = ui.alertAndWait('Success', 'Saved.').then(() => (done = true));
    // Creating and presenting the alert is asynchronous, so the element is not there yet when the
    // call returns its promise.
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
    const alert = document.querySelector('ion-alert')!;
    expect([alert.header, alert.message]).toEqual(['Success', 'Saved.']);
    expect(alert.buttons).toEqual(['Ok']);
    expect(alert.backdropDismiss).toBe(false);
    // Presenting alone must not resolve the promise; it waits for the dismissal below.
    expect(done).toBe(false);
    // Closing from code stands in for the button: `alertAndWait` waits for the dismissal and does
    // not look at its role.
    await alert.dismiss();
    await waiting;
    expect(done).toBe(true);
  });
});

describe('questions', () => {
  it.each([
    ['the accepting button', 'confirm', true],
    ['"Cancel"', 'cancel', false],
    ['a tap beside the alert', 'backdrop', false],
  ])('answer by %s resolves %s', async (_, role, answer) => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const asked = TestBed.inject(Ui).confirm('End the quiz for the whole class?', 'End Quiz');
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
    const alert = document.querySelector('ion-alert')!;
    expect(alert.header).toBe('End the quiz for the whole class?');
    expect((alert.buttons as Array<{ text: string }>).map((b) => b.text)).toEqual([
      'Cancel',
      'End Quiz',
    ]);
    // The role is all that `confirm` looks at: "confirm" gives true, and "cancel" and "backdrop"
    // both give false.
    await alert.dismiss(undefined, role);
    expect(await asked).toBe(answer);
    // Leaves no alert behind that the next row's `querySelector` could find in place of its own.
    alert.remove();
  });
});
