/*
 * Checks how the document title follows the route shown and the name a screen gives itself. One
 * table tests the formatting alone; the other tests build a router with a few small routes,
 * navigate by address and read the title back through Angular's Title service. ScreenTitles is
 * registered as the router's title strategy with useExisting, so the router, the heading directive
 * and the tests all work on one object and share its kept names.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonTitle } from '@ionic/angular/ion-title';
import { Title } from '@angular/platform-browser';
import { TitleStrategy, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ScreenTitles, documentTitle } from './screen-title';
import { ScreenTitle } from './screen-title.directive';

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class Blank {}

/** A screen whose title comes with its data, as a forum's does. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTitle, ScreenTitle],
  template: `<ion-title [appScreenTitle]="name()">{{ name() }}</ion-title>`,
})
class Named {
  /**
   * Undefined stands for data still on its way: the directive then finds no text and names
   * nothing.
   */
  readonly name = signal<string | undefined>(undefined);
}

async function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'main', title: 'Courses', component: Blank },
        { path: 'forum-detail/:id', title: 'Forum', component: Named },
        { path: 'untitled', component: Blank },
        {
          path: '',
          children: [{ path: 'setting', title: 'Setting', component: Blank }],
        },
      ]),
      { provide: TitleStrategy, useExisting: ScreenTitles },
    ],
  });
  const harness = await RouterTestingHarness.create();
  const title = TestBed.inject(Title);
  const go = async (url: string) => {
    await harness.navigateByUrl(url);
    return title.getTitle();
  };
  return { harness, go, title, titles: TestBed.inject(ScreenTitles) };
}

describe('the document title', () => {
  it.each([
    ['Courses', 'Courses · Quarlin'],
    [' Leader Board ', 'Leader Board · Quarlin'],
    ['', 'Quarlin'],
    [undefined, 'Quarlin'],
  ])('of a screen called %j is %j', (screen, shown) => expect(documentTitle(screen)).toBe(shown));

  // The setting route lies under a parent with an empty path, so its row also covers a title found
  // on a nested route.
  it.each([
    ['/main', 'Courses · Quarlin'],
    ['/setting', 'Setting · Quarlin'],
    ['/forum-detail/3', 'Forum · Quarlin'],
    ['/untitled', 'Quarlin'],
  ])('at %s is %j, from the route', async (url, shown) => {
    const { go } = await setup();
    expect(await go(url)).toBe(shown);
  });

  it('names a screen after its data once loaded, and again when it is brought back, for that address only', async () => {
    const { go, harness, title } = await setup();
    await go('/forum-detail/3');
    const heading = harness.routeNativeElement!.querySelector('ion-title')!;
    expect([heading.getAttribute('role'), heading.getAttribute('aria-level')]).toEqual([
      'heading',
      '1',
    ]);
    // until the forum has arrived, the route's title stands
    expect(title.getTitle()).toBe('Forum · Quarlin');
    // Setting the signal does not run the directive's effect by itself; the detectChanges below
    // does, and the name is then stored under forum-detail/3.
    harness.routeDebugElement!.componentInstance.name.set('Homework help');
    harness.detectChanges();
    expect(title.getTitle()).toBe('Homework help · Quarlin');

    expect(await go('/main')).toBe('Courses · Quarlin');
    // The harness builds a new Named here, its name undefined again, so this title can only come
    // from the names kept by address. The key forum-detail/4 has no entry and falls back to the
    // route's title.
    expect(await go('/forum-detail/3')).toBe('Homework help · Quarlin');
    expect(await go('/forum-detail/4')).toBe('Forum · Quarlin');
  });

  it('is not changed by a screen that names itself while another one shows', async () => {
    const { go, titles, title } = await setup();
    await go('/main');
    // The key shown is main, so the name is stored but the title stays.
    titles.name('forum-detail/3', 'Homework help');
    expect(title.getTitle()).toBe('Courses · Quarlin');
  });
});
