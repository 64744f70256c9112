/*
 * Checks the recovery rules as plain functions, then the requests that the password reset service
 * sends. The rule tests are tables of inputs and expected outcomes. The request tests use
 * Angular's HTTP testing backend, so method, address and body are compared without a network.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideStore } from '@ngrx/store';
import { authReducer } from '../../core/auth.state';
import { QuarlinConfig } from '../../core/config';
import { PasswordResetService } from '../passwordreset.service';
import {
  answerOutcome,
  canChangePassword,
  canSend,
  canVerify,
  nextStep,
  passwordChange,
} from './forgot-password.rules';

describe('recovery steps', () => {
  // The const assertion keeps numbers and words as literal types, which the parameters of nextStep
  // demand.
  it.each([
    [1, 'success', 2],
    [2, 'success', 3],
    [1, 'failed', 1],
    [2, 'refused', 2],
    [2, 'failed', 2],
    [3, 'refused', 3],
    [3, 'failed', 3],
  ] as const)('step %i after %s is step %i', (step, outcome, next) =>
    expect(nextStep(step, outcome)).toBe(next),
  );

  // The match is exact to the letter: "Successfull" with a small f is refused, just like an empty
  // answer or null.
  it.each([
    [{ value: 'SuccessFull' }, 'success'],
    [{ value: 'Successfull' }, 'refused'],
    [{ value: 'Failed', error: { errors: [{ msg: 'Invalid code' }] } }, 'refused'],
    [{}, 'refused'],
    [null, 'refused'],
  ])('answer %j is a %s', (answer, outcome) => expect(answerOutcome(answer)).toBe(outcome));

  it.each([
    ['Send', canSend(''), false],
    ['Send', canSend('erin@example.org'), true],
    ['Verify', canVerify(''), false],
    ['Verify', canVerify('123456'), true],
    ['Change Password', canChangePassword('erin@example.org', 'new-one', ''), false],
    ['Change Password', canChangePassword('', 'new-one', 'new-one'), false],
    [
      'Change Password (passwords differ)',
      canChangePassword('erin@example.org', 'one', 'other'),
      true,
    ],
  ])('%s enabled: %s', (_button, enabled, expected) => expect(enabled).toBe(expected));

  // The expected text is Base64: "ab?" becomes "YWI/" and ">?~" becomes "Pj9+", so one sample
  // covers both special characters.
  it('the change goes to the address of step 1 with Confirm Password as the new password', () =>
    expect(passwordChange('erin@example.org', 'ab?>?~')).toEqual(['erin@example.org', 'YWI/Pj9+']));
});

describe('recovery requests', () => {
  const API = 'https://school.example.org/ZEL-Diviziv/api/';
  // The configured apiUrl is the prefix of each address expected below.
  function setup() {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideStore({ auth: authReducer }),
        {
          provide: QuarlinConfig,
          useValue: { title: '', company: '', subTitle: '', version: '1.0', apiUrl: API },
        },
      ],
    });
    return {
      resets: TestBed.inject(PasswordResetService),
      http: TestBed.inject(HttpTestingController),
    };
  }

  // "ab?~" encodes to "YWI/fg=="; left unescaped, its slash would start another path segment and
  // the server would see a different route.
  it('puts address and encoded password into one segment each: "/" escaped, "+" and "=" kept', () => {
    const { resets, http } = setup();
    resets.changePassword(...passwordChange('erin+x@example.org', 'ab?~')).subscribe();
    const req = http.expectOne(API + 'passwordreset/changePassword/erin+x@example.org/YWI%2Ffg==');
    expect(req.request.method).toBe('GET');
  });

  it('asks for a code with a record holding only the address', () => {
    const { resets, http } = setup();
    // The subscription is what sends the request; without it expectOne would find nothing.
    resets.requestCode('erin@example.org').subscribe();
    const req = http.expectOne(API + 'passwordreset');
    expect([req.request.method, req.request.body]).toEqual(['POST', { email: 'erin@example.org' }]);
  });

  it('verifies the code under the address', () => {
    const { resets, http } = setup();
    resets.codeVerification('erin@example.org', '042 17').subscribe();
    // The space in the code must arrive as %20. expectOne throws unless exactly one request
    // matches, so it serves as the assertion here.
    http.expectOne(API + 'passwordreset/codeVerification/erin@example.org/042%2017');
  });
});
