/*
 * Checks what a sign-in does to the session and in which order, with the server, storage, store
 * and navigation replaced by doubles. The doubles append to one shared effects list as they are
 * called, so a single comparison proves both which side effects ran and their sequence. AppRoot is
 * not replaced, and its signals show the resulting name and designation. The user lookup is a
 * Subject that stays silent until a test makes it answer, which separates the sign-in itself from
 * what follows later. The last group calls the payload mapping directly, without the flow.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { Subject, of, throwError } from 'rxjs';
import { AuthService, SignInResponse } from '../core/auth.service';
import { UserDetailsPayload, setUserDetails } from '../core/auth.state';
import { DeviceStorage } from '../core/device-storage';
import { AppRoot } from '../shell/shell.api';
import { SignInFlow, userDetailsFrom } from './sign-in.service';
import { User } from './models';
import { UserService } from './user.service';

/**
 * Carries no password, refreshToken or designation: the password key of the payload is therefore
 * undefined, and nothing is written to the refresh vault.
 */
const RESPONSE: SignInResponse = {
  id: 7,
  userName: 'alice',
  email: 'alice@greenwood.school',
  token: 'tok-1',
  planType: 'FREE',
  companyCode: 'QUARLIN',
  divisionCode: 'CHN',
  allowedDivisions: ['CHN'],
  profile: ['alice.png'],
};

/**
 * Must run before anything is injected, since it configures the TestBed and then creates the flow
 * from it. The answer is a function, so each login call asks it afresh and a test can hand in a
 * failure as easily as a response.
 */
function setup(answer: () => ReturnType<AuthService['login']>, lookup = new Subject<User>()) {
  const effects: string[] = [];
  const requests: unknown[] = [];
  const dispatched: Array<UserDetailsPayload & { type: string }> = [];
  const stored = new Map<string, unknown>();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AuthService,
        useValue: {
          // The comma expression records the request and then returns the answer. Only the first
          // argument is kept, so the flag for a refresh credential in the body is not checked
          // here.
          login: (request: unknown) => (requests.push(request), answer()),
          loggedIn: (name: string) => effects.push('presence channel ' + name),
          loadNotification: (name: string) => effects.push('notification channel ' + name),
        },
      },
      {
        provide: UserService,
        useValue: {
          findById: (id: unknown) => (effects.push(`user lookup ${String(id)}`), lookup),
        },
      },
      {
        provide: DeviceStorage,
        useValue: {
          set: (key: string, value: unknown) => {
            stored.set(key, value);
            // A date is logged as the bare word because the login time differs on each run; the
            // real value stays in the stored map.
            effects.push(`store ${key}=${value instanceof Date ? 'date' : String(value)}`);
            return Promise.resolve();
          },
        },
      },
      {
        provide: Store,
        useValue: {
          dispatch: (a: UserDetailsPayload & { type: string }) => (
            dispatched.push(a),
            effects.push('dispatch ' + a.type)
          ),
        },
      },
      {
        provide: NavController,
        useValue: {
          // The push runs when the call is made, not when the promise settles, so the entry keeps
          // its place in the sequence.
          navigateRoot: (url: string) => Promise.resolve(effects.push('navigate ' + url)),
        },
      },
    ],
  });
  return {
    flow: TestBed.inject(SignInFlow),
    root: TestBed.inject(AppRoot),
    effects,
    requests,
    dispatched,
    lookup,
    stored,
  };
}

describe('sign-in', () => {
  it('fills the session in order and lands on the catalogue before the user lookup answers', async () => {
    const { flow, root, effects, requests, dispatched } = setup(() => of(RESPONSE));
    expect(await flow.signIn('alice', 'demo123')).toBe(true);
    expect(requests).toEqual([{ username: 'alice', password: 'ZGVtbzEyMw==' }]);
    // The dispatch must come before the presence channel, which connects with the token from the
    // store. The navigation is listed although the lookup has not answered, which shows that the
    // flow does not wait for it.
    expect(effects).toEqual([
      'store userName=alice',
      'store userId=7',
      'store email=alice@greenwood.school',
      'dispatch ' + setUserDetails.type,
      'presence channel alice',
      'notification channel alice',
      'user lookup 7',
      'store login_time=date',
      'navigate /main',
    ]);
    expect(root.userName()).toBe('alice');
    expect(root.designation()).toBeUndefined();
    // The type is removed because the action carries it beside the payload. Comparing keys rather
    // than values also catches fields that are present but undefined, such as password.
    const { type: _type, ...payload } = dispatched[0];
    expect(Object.keys(payload)).toEqual([
      'userId',
      'username',
      'password',
      'token',
      'planType',
      'email',
      'companyCode',
      'divisionCode',
      'allowedDivisions',
      'profile',
    ]);
  });

  it('sets the designation and the menu when the lookup answers with one', async () => {
    const { flow, root, effects, lookup } = setup(() => of(RESPONSE));
    await flow.signIn('alice', 'demo123');
    // Empties the array in place; the doubles hold this same array, so a new one would miss their
    // later entries.
    effects.length = 0;
    lookup.next({ designation: 'INSTRUCTOR' });
    expect(effects).toEqual(['store designation=INSTRUCTOR']);
    expect(root.designation()).toBe('INSTRUCTOR');
  });

  // In these three cases the flow stores no designation. The failure is taken by the error
  // callback of the lookup, so it does not surface as an unhandled error.
  it.each([
    ['without a designation', (l: Subject<User>) => l.next({ userName: 'alice' })],
    ['with an empty designation', (l: Subject<User>) => l.next({ designation: '' })],
    ['with a failure', (l: Subject<User>) => l.error(new Error('offline'))],
  ])('a lookup answering %s keeps the earlier designation', async (_what, answer) => {
    const { flow, root, effects, lookup } = setup(() => of(RESPONSE));
    root.setDesignation('STUDENT');
    await flow.signIn('alice', 'demo123');
    effects.length = 0;
    answer(lookup);
    expect(effects).toEqual([]);
    expect(root.designation()).toBe('STUDENT');
  });

  it('stores the moment the Login button was pressed as login_time, not when the answer came', async () => {
    const { flow, stored } = setup(() => of(RESPONSE));
    const pressedAt = new Date(Date.now() - 4000);
    await flow.signIn('alice', 'demo123', pressedAt);
    // toBe compares the object itself, so a second Date made inside the flow would fail even with
    // an equal time.
    expect(stored.get('login_time')).toBe(pressedAt);
  });

  // Only 403 yields an object, with the first message of the error body; 401 and 429 both become
  // false, and the text sent with 429 is dropped.
  it.each([
    [{ status: 401 }, false],
    [{ status: 429, error: { errors: [{ msg: 'Too many failed sign-ins.' }] } }, false],
    [
      {
        status: 403,
        error: { errors: [{ msg: 'A confirmation email has been sent to a@b.org.' }] },
      },
      { awaitsConfirmation: 'A confirmation email has been sent to a@b.org.' },
    ],
  ])('a refusal %j resolves %j, writes nothing and goes nowhere', async (failure, outcome) => {
    const { flow, root, effects } = setup(() => throwError(() => failure));
    expect(await flow.signIn('alice', 'wrong')).toEqual(outcome);
    expect(effects).toEqual([]);
    expect(root.userName()).toBeUndefined();
  });

  it.each([0, 503])(
    'no server (status %s) resolves the connection notice and writes nothing',
    async (status) => {
      const { flow, effects } = setup(() => throwError(() => ({ status })));
      expect(await flow.signIn('alice', 'demo123')).toBe(
        'Cannot reach the server. Check your connection.',
      );
      expect(effects).toEqual([]);
    },
  );

  it('sends a password with characters outside ASCII as Base64 of its UTF-8 bytes', async () => {
    const { flow, requests } = setup(() => of(RESPONSE));
    await flow.signIn('alice', 'Pässwörd€');
    // The text has 9 characters but 13 UTF-8 bytes, as ä and ö take two each and € takes three; 13
    // bytes give 20 Base64 characters, the last two being padding.
    expect(requests).toEqual([{ username: 'alice', password: 'UMOkc3N3w7ZyZOKCrA==' }]);
  });
});

describe('the session an answer gives', () => {
  it('takes the identity from the response', () => {
    expect(
      userDetailsFrom({ ...RESPONSE, companyCode: 'ACME', allowedDivisions: ['CHN', 'BLR'] }),
    ).toMatchObject({
      userId: 7,
      username: 'alice',
      token: 'tok-1',
      companyCode: 'ACME',
      divisionCode: 'CHN',
      allowedDivisions: ['CHN', 'BLR'],
    });
  });

  // Missing fields fall back to the initial auth state. Fields without a default, such as
  // username, stay undefined and are not compared here.
  it('an empty answer keeps the default identity headers well-formed', () => {
    expect(userDetailsFrom({})).toMatchObject({
      userId: '',
      token: '',
      companyCode: 'QUARLIN',
      divisionCode: 'CHN',
      allowedDivisions: ['CHN'],
    });
  });
});
