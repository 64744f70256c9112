/*
 * Drives the pull-to-refresh component inside a minimal list page and checks when it reports a
 * pull as finished. A synthetic ionRefresh event makes the page's reload start its load state;
 * each test then settles that state and looks at how often the event's complete function was
 * called.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LoadState } from '../../core/load-state';
import { RefresherComponent } from './refresher.component';

@Component({
  imports: [IonContent, RefresherComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content><app-refresher [state]="state" (refresh)="reload()" /></ion-content>`,
})
class ListPage {
  readonly state = new LoadState();
  readonly asked = signal(0);
  /**
   * When true, reload starts and finishes the state in one go, so loading is already false when
   * the refresh output returns.
   */
  answerAtOnce = false;
  reload() {
    this.asked.update((n) => n + 1);
    this.state.start();
    if (this.answerAtOnce) this.state.done();
  }
}

function pull() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(ListPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Puts the page in the state of a list already answered, so that a pull begins with nothing
  // loading.
  page.state.done();
  const closed: string[] = [];
  const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLElement;
  const pullNow = () =>
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => closed.push('closed') } }),
    );
  return { fixture, page, closed, pullNow };
}

describe('pull to refresh', () => {
  it('asks the page again and closes once the answer is in', async () => {
    const { fixture, page, closed, pullNow } = pull();
    pullNow();
    await fixture.whenStable();
    expect(page.asked()).toBe(1);
    expect(closed).toEqual([]);
    page.state.done();
    await fixture.whenStable();
    expect(closed).toEqual(['closed']);
  });

  it('closes on a failed answer too, and only once', async () => {
    const { fixture, page, closed, pullNow } = pull();
    pullNow();
    page.state.fail({ status: 0 }, 'load the list');
    await fixture.whenStable();
    // A second load without a pull: the first close dropped the stored pull, so complete is not
    // called again.
    page.state.start();
    page.state.done();
    await fixture.whenStable();
    expect(closed).toEqual(['closed']);
  });

  it('closes at once when the page answered at once', async () => {
    const { fixture, page, closed, pullNow } = pull();
    page.answerAtOnce = true;
    pullNow();
    // Checked before any await, because the close happens within the event itself; the effect that
    // runs later finds no open pull.
    expect(closed).toEqual(['closed']);
    await fixture.whenStable();
    expect(closed).toEqual(['closed']);
  });
});
