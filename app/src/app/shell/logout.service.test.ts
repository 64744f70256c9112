/*
 * Pins down the order of the steps that end a session. The services around `Logout` are replaced
 * by fakes that write to one shared list of calls, so a test compares the whole sequence instead
 * of checking services one by one. `setup` registers the fakes, sets the user name and hands back
 * that list with the service under test. The conversion of the stored log-in time is tested apart
 * from this, as a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { of } from 'rxjs';
import { SESSION_FORGETTER } from '../core/sign-in.guard';
import { AuthService } from '../core/auth.service';
import { logout } from '../core/auth.state';
import { REFRESH_VAULT } from '../core/refresh-vault';
import { DeviceStorage } from '../core/device-storage';
import { ReadCache } from '../core/offline/read-cache';
import { AppRoot } from './app-root.service';
import { CurrentLoggedInUsersService } from './currentloggedinusers.service';
import { Logout, loginTimeText } from './logout.service';
import { TimeSpentService } from './timespent.service';

// Values that differ in form but mean the same moment must give the same text: 14:35:07.250 at
// +05:30 is 09:05:07.250 in UTC. Unreadable text and an invalid date both have NaN as their time,
// on which `toISOString` would throw, so they have to end at the epoch like a missing value.
describe('login_time as reported at logout', () => {
  it.each([
    ['a stored date', new Date('2024-01-31T09:05:07Z'), '2024-01-31T09:05:07.000Z'],
    [
      'a date in another zone',
      new Date('2024-01-31T14:35:07.250+05:30'),
      '2024-01-31T09:05:07.250Z',
    ],
    ['ISO text', '2024-01-31T09:05:07.000Z', '2024-01-31T09:05:07.000Z'],
    ['milliseconds', 1706691907000, '2024-01-31T09:05:07.000Z'],
    ['never written', undefined, '1970-01-01T00:00:00.000Z'],
    ['null', null, '1970-01-01T00:00:00.000Z'],
    ['unreadable text', 'yesterday', '1970-01-01T00:00:00.000Z'],
    ['an invalid date', new Date('nope'), '1970-01-01T00:00:00.000Z'],
  ])('%s gives %s', (_what, stored, text) => expect(loginTimeText(stored)).toBe(text));
});

function setup(stored: Record<string, unknown>, userName = 'alice') {
  const calls: string[] = [];
  // Makes a fake method that leaves one entry when it is called and another when its result is
  // subscribed to, so the list tells a request that was built from one that was sent.
  const track =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args].join(' '));
      // The observer passed in is ignored: these fakes neither answer nor fail.
      return { subscribe: () => calls.push(name + ' sent') };
    };
  // The fakes must be registered before the first `inject` below, because TestBed accepts no
  // providers once it has created its injector.
  TestBed.configureTestingModule({
    providers: [
      {
        provide: MenuController,
        useValue: { close: () => Promise.resolve(calls.push('close menu')) },
      },
      {
        provide: NavController,
        useValue: { navigateRoot: (url: string) => Promise.resolve(calls.push('open ' + url)) },
      },
      {
        provide: DeviceStorage,
        useValue: {
          // The comma notes the read first and then answers; a key absent from `stored` resolves
          // to undefined, like a value never written.
          get: (key: string) => (calls.push('read ' + key), Promise.resolve(stored[key])),
        },
      },
      {
        provide: Store,
        useValue: { dispatch: (a: { type: string }) => calls.push('dispatch ' + a.type) },
      },
      { provide: CurrentLoggedInUsersService, useValue: { deleteLogInLogOut: track('presence') } },
      {
        provide: TimeSpentService,
        useValue: { setTimeSpentByUserNameAndDate: track('timespent') },
      },
      { provide: AuthService, useValue: { logout: track('end session') } },
      {
        provide: REFRESH_VAULT,
        useValue: {
          inBody: true,
          clear: () => Promise.resolve(calls.push('clear refresh credential')),
        },
      },
      { provide: SESSION_FORGETTER, useValue: () => calls.push('forget restore') },
      {
        provide: ReadCache,
        useValue: {
          currentUser: '7',
          forget: (user: string) => Promise.resolve(calls.push(`delete what ${user} kept`)),
        },
      },
    ],
  });
  // `AppRoot` is not among the fakes. Its user name must be set before `logOut` runs, which skips
  // both reports when the name is empty.
  const root = TestBed.inject(AppRoot);
  root.setUserName(userName);
  return { calls, logout: TestBed.inject(Logout) };
}

describe('Logout', () => {
  // The menu and the navigation come before the read because `logOut` starts both without waiting
  // and pauses only for the storage. Both reports must be sent before the dispatch, while the
  // session still exists.
  it('"Log-out" leaves for the login page, sends both reports with the stored log-in time, then ends the session', async () => {
    const { calls, logout: service } = setup({ login_time: new Date('2024-01-31T09:05:07Z') });
    await service.logOut();
    expect(calls).toEqual([
      'close menu',
      'open /login',
      'read login_time',
      'presence alice',
      'presence sent',
      'timespent alice 2024-01-31T09:05:07.000Z',
      'timespent sent',
      'delete what 7 kept',
      'dispatch ' + logout.type,
      'clear refresh credential',
      'forget restore',
    ]);
  });

  it('reports the epoch when login_time was never written', async () => {
    const { calls, logout: service } = setup({});
    await service.logOut();
    expect(calls).toContain('timespent alice 1970-01-01T00:00:00.000Z');
  });

  // Nothing is awaited here: `signOut` has made its calls by the time it returns. A log-in time is
  // stored, yet the expected list has no read of it.
  it('the sign-out icon ends the session on the server and here, without either report', () => {
    const { calls, logout: service } = setup({ login_time: new Date() });
    service.signOut();
    expect(calls).toEqual([
      'close menu',
      'open /login',
      'end session',
      'end session sent',
      'delete what 7 kept',
      'dispatch ' + logout.type,
      'clear refresh credential',
      'forget restore',
    ]);
  });

  it('a report that fails does not keep the session alive', async () => {
    const { calls, logout: service } = setup({});
    // Fails during `subscribe` itself, so the error reaches the handler in `logOut` before the
    // next report is built.
    const failing = {
      subscribe: (o: { error: (e: unknown) => void }) => o.error(new Error('offline')),
    };
    // Replacing the methods after `setup` works because the injector hands out the same instances
    // that `Logout` holds, and it looks the methods up when it calls them.
    TestBed.inject(CurrentLoggedInUsersService).deleteLogInLogOut = () => failing as never;
    TestBed.inject(TimeSpentService).setTimeSpentByUserNameAndDate = () => of({});
    await service.logOut();
    expect(calls).toContain('dispatch ' + logout.type);
    // The last step of ending the session is also the last entry, so the failure cut nothing
    // short.
    expect(calls.at(-1)).toBe('forget restore');
  });
});
