/*
 * Checks the star control through its rendered DOM, once as an editable radio group and once as a
 * read-only picture. `render` builds the component with its inputs set and returns helpers that
 * tap a star and read the value back.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FiveStarComponent } from './five-star.component';

function render(value: number, readonly = false) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(FiveStarComponent);
  fixture.componentRef.setInput('value', value);
  fixture.componentRef.setInput('readonly', readonly);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Queries afresh on each call, so it sees the current DOM. Stars count from 1, the node list
  // from 0.
  const star = (k: number) => el.querySelectorAll<HTMLButtonElement>('button[role="radio"]')[k - 1];
  const tap = (k: number) => {
    star(k).click();
    // The click sets the value at once, but `aria-checked` follows only when the view is
    // refreshed.
    fixture.detectChanges();
  };
  return { fixture, el, star, tap, value: () => fixture.componentInstance.value() };
}

describe('five-star control', () => {
  it('tapping star k sets k; tapping the current star keeps it', () => {
    const { tap, value, star } = render(3);
    tap(5);
    expect(value()).toBe(5);
    tap(1);
    expect(value()).toBe(1);
    // A second tap on star 1 must not clear the rating.
    tap(1);
    expect(value()).toBe(1);
    expect(star(1).getAttribute('aria-checked')).toBe('true');
    expect(star(2).getAttribute('aria-checked')).toBe('false');
  });

  it('read-only shows the value and offers nothing to tap', () => {
    const { el } = render(3.5, true);
    expect(el.querySelectorAll('button').length).toBe(0);
    expect(el.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('3.5 out of 5 stars');
    const icons = [...el.querySelectorAll('ion-icon')].map(
      (i) => (i as HTMLElement & { name?: string }).name,
    );
    // Stars 1 to 3 are full, star 4 has the remainder of 0.5, star 5 lies beyond the value.
    expect(icons).toEqual(['star', 'star', 'star', 'star-half', 'star-outline']);
  });
});
