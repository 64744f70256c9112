/*
 * Checks which WebSocket connections the sign-in flow opens, at which addresses, and how a
 * password is encoded for the wire. `setup` puts a recording socket in place of the global one,
 * fills the auth slice with a signed-in user, and only then creates the service. The tests call
 * `loggedIn` before `loadNotification`, the order that leaves the notification channel current,
 * and read the outcome from the static `made` list.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { AuthService, encodePassword } from './auth.service';
import { authReducer, setUserDetails } from './auth.state';
import { QuarlinConfig } from './config';

/** Stands in for the browser's WebSocket and records every connection the service opens. */
class RecordingSocket {
  static made: RecordingSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(
    readonly address: string,
    readonly protocols?: string[],
  ) {
    RecordingSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
}

function setup(apiUrl = 'https://school.example.org/ZEL-Diviziv/api/') {
  // The list is static and outlives a test, so it is emptied here; otherwise the length checks
  // would count sockets of earlier tests.
  RecordingSocket.made = [];
  vi.stubGlobal('WebSocket', RecordingSocket);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStore({ auth: authReducer }),
      {
        provide: QuarlinConfig,
        useValue: { title: '', company: '', subTitle: '', version: '1.0', apiUrl },
      },
    ],
  });
  // The token has to be in the store before a channel opens, because the expected `bearer.tok`
  // subprotocol is built from it.
  TestBed.inject(Store).dispatch(
    setUserDetails({
      userId: 3,
      username: 'u1',
      token: 'tok',
      companyCode: 'QUARLIN',
      divisionCode: 'CHN',
      allowedDivisions: ['CHN'],
    }),
  );
  return TestBed.inject(AuthService);
}

// Puts the real global back, so the stub does not reach tests that run later.
afterEach(() => vi.unstubAllGlobals());

describe('presence and notification channels', () => {
  it('sign-in opens the presence channel only; the notification channel becomes current without connecting', () => {
    const auth = setup();
    const presence = auth.loggedIn('u1');
    const notification = auth.loadNotification('u1');
    expect(presence.address).toBe('wss://school.example.org/ZEL-Diviziv///loginMobile/u1');
    expect(notification.address).toBe('wss://school.example.org/ZEL-Diviziv///notif/u1');
    // Two channels were derived but one socket exists: `loggedIn` attaches a listener, which
    // dials, while `loadNotification` only derives its channel.
    expect(RecordingSocket.made.map((s) => [s.address, s.protocols])).toEqual([
      [presence.address, ['bearer.tok']],
    ]);
    // Both calls write the same `channel` field, so the later one decides where `sendNotification`
    // goes.
    expect(auth.channel).toBe(notification);
  });

  it('sendNotification queues on the notification channel, which never connects', () => {
    const auth = setup('http://localhost:8100/ZEL-Diviziv/api/');
    auth.loggedIn('u1');
    auth.loadNotification('u1');
    auth.sendNotification({ text: 'hi' });
    expect(RecordingSocket.made).toHaveLength(1);
    expect(RecordingSocket.made[0].address).toBe('ws://localhost:/ZEL-Diviziv///loginMobile/u1');
    expect(RecordingSocket.made[0].sent).toEqual([]);
  });

  it('a second sign-in in the same run opens a second presence connection beside the first', () => {
    const auth = setup();
    auth.loggedIn('u1');
    auth.loadNotification('u1');
    auth.loggedIn('u1');
    expect(RecordingSocket.made.map((s) => s.address)).toEqual([
      'wss://school.example.org/ZEL-Diviziv///loginMobile/u1',
      'wss://school.example.org/ZEL-Diviziv///loginMobile/u1',
    ]);
  });

  it('writes the user name as one path segment', () => {
    const auth = setup();
    expect(auth.loggedIn('a b/c').address).toBe(
      'wss://school.example.org/ZEL-Diviziv///loginMobile/a%20b%2Fc',
    );
  });
});

// The text is turned into UTF-8 bytes first, since `btoa` throws on characters above U+00FF such
// as 日. In `pässwörd` the two umlauts take two bytes each, so 8 characters become 10 bytes and 16
// Base64 characters, padding included.
describe('password encoding', () => {
  it.each([
    ['demo123', 'ZGVtbzEyMw=='],
    ['pässwörd', 'cMOkc3N3w7ZyZA=='],
    ['', ''],
    ['日本', '5pel5pys'],
  ])('%j travels as %j', (password, wire) => expect(encodePassword(password)).toBe(wire));
});
