/*
 * Checks the rule that opens screens by designation at three levels: the entries of the route
 * table, the plain decision function, and the guard that waits for the sign-in's lookup. The table
 * tests tie routes and menus together, so a menu item cannot lead to a screen closed to that
 * designation. The guard tests drive the shared AppRoot by hand to control when the lookup
 * answers.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  RedirectCommand,
  Route,
  Router,
  RouterStateSnapshot,
  provideRouter,
} from '@angular/router';
import { signInGuard } from '../core/sign-in.guard';
import { signedInRoutes } from '../signed-in.routes';
import { AppRoot } from './app-root.service';
import { STAFF, STUDENTS, designationGuard, mayOpen } from './designation.guard';
import { menuFor } from './menus';

/** The signed-in screens, by their address pattern. */
const screens: Route[] = signedInRoutes.flatMap((r) => r.children ?? [r]);
const screen = (path: string) => screens.find((r) => r.path === path);
const designationsOf = (path: string) =>
  screen(path)?.data?.['designations'] as readonly string[] | undefined;

describe('the designations of the route table', () => {
  it.each(['STUDENT', 'INSTRUCTOR', 'SCHOOL'])(
    'every screen the %s menu offers opens for that designation',
    (designation) => {
      // Menu routes begin with a slash and route paths do not, so "/main" is looked up as "main".
      // The login entry is left out, as it is not looked for among the signed-in screens.
      const offered = menuFor(designation)
        .map((item) => item.route.slice(1))
        .filter((path) => path !== 'login');
      // Keeps the loop below from passing on an empty or shrunken menu.
      expect(offered.length).toBeGreaterThan(15);
      for (const path of offered) {
        expect(screen(path), path).toBeDefined();
        expect(mayOpen(designationsOf(path), designation), path).toBe(true);
      }
    },
  );

  // Undefined stands for a route that names no designations and so is open to everyone signed in.
  it.each([
    ['attendance-approval', STAFF],
    ['instructor-dashboard', STAFF],
    ['instructor-quiz/:courseCode/:id', STAFF],
    ['assignment-approval/:id', STAFF],
    ['create-meeting', STAFF],
    ['dashboard', STUDENTS],
    ['live-quiz/:courseCode/:id', STUDENTS],
    ['student-leave-rquest', STUDENTS],
    ['main', undefined],
    ['course-detail/:id', undefined],
    ['quiz', undefined],
    ['chat-view/:id/:chatType', undefined],
  ])('%s is for %j', (path, designations) => expect(designationsOf(path)).toEqual(designations));

  it('every screen behind sign-in asks both guards, and names only known designations', () => {
    for (const route of screens.filter((r) => r.path !== 'not-available')) {
      // The order counts in this comparison: the sign-in guard comes first.
      expect(route.canActivate, route.path).toEqual([signInGuard, designationGuard]);
      for (const d of designationsOf(route.path!) ?? [])
        expect(['STUDENT', 'INSTRUCTOR', 'SCHOOL'], route.path).toContain(d);
    }
  });
});

describe('whether a screen opens for a designation', () => {
  // An empty designation opens even a staff screen, while a known one outside the list, such as
  // ADMIN for a student screen, does not.
  it.each([
    [STAFF, 'INSTRUCTOR', true],
    [STAFF, 'SCHOOL', true],
    [STAFF, 'STUDENT', false],
    [STUDENTS, 'INSTRUCTOR', false],
    [STUDENTS, 'ADMIN', false],
    [undefined, 'STUDENT', true],
    // the lookup failed or answered none: the server decides
    [STAFF, '', true],
  ] as const)('%j for %j: %s', (allowed, designation, opens) =>
    expect(mayOpen(allowed, designation)).toBe(opens),
  );
});

describe('the designation guard', () => {
  // Starts the guard without awaiting it. The result stays "waiting" until its promise resolves,
  // and is returned as a function so that a test reads the current value. The root returned is the
  // instance the guard uses.
  function run(designations: readonly string[] | undefined, url = '/attendance-approval') {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const route = {
      data: designations ? { designations } : {},
    } as unknown as ActivatedRouteSnapshot;
    let result: unknown = 'waiting';
    void (
      TestBed.runInInjectionContext(() =>
        designationGuard(route, { url } as RouterStateSnapshot),
      ) as Promise<unknown>
    ).then((r) => (result = r));
    return { root: TestBed.inject(AppRoot), result: () => result };
  }
  const settle = () => new Promise((r) => setTimeout(r));

  it('waits for this sign-in’s lookup, then shows the notice under the address asked for', async () => {
    const t = run(STAFF);
    // an earlier sign-in's designation says nothing about this one
    t.root.setDesignation('INSTRUCTOR');
    // The first lookup has not answered yet, so this keeps the same promise; replacing it would
    // leave the guard waiting on one that is never settled.
    t.root.lookupStarted();
    await settle();
    expect(t.result()).toBe('waiting');
    t.root.setDesignation('STUDENT');
    t.root.lookupDone('STUDENT');
    await settle();
    const redirect = t.result() as RedirectCommand;
    expect(redirect).toBeInstanceOf(RedirectCommand);
    expect(TestBed.inject(Router).serializeUrl(redirect.redirectTo)).toBe('/not-available');
    // The redirect leads to the notice while the address bar keeps the address asked for.
    expect(redirect.navigationBehaviorOptions?.browserUrl).toBe('/attendance-approval');
  });

  it('a new sign-in waits for its own lookup, not the one before', async () => {
    const t = run(STAFF);
    t.root.lookupDone('INSTRUCTOR');
    await settle();
    expect(t.result()).toBe(true);
    // The earlier lookup has answered, so this creates a new promise. It must come before
    // signedInDesignation is called, which would otherwise return the settled one with INSTRUCTOR.
    t.root.lookupStarted();
    let second: unknown = 'waiting';
    void t.root.signedInDesignation().then((d) => (second = d));
    await settle();
    expect(second).toBe('waiting');
    t.root.lookupDone('STUDENT');
    await settle();
    expect(second).toBe('STUDENT');
  });

  it('opens a screen for everyone at once', () => {
    const t = run(undefined);
    // Waits a single microtask and never answers the lookup, so it passes only if the guard's
    // promise is already resolved when it is returned.
    return Promise.resolve().then(() => expect(t.result()).toBe(true));
  });
});
