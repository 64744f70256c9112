import { Directive, effect, inject, input } from '@angular/core';
import { ActivatedRoute, TitleStrategy } from '@angular/router';
import { ScreenTitles, routeKey } from './screen-title';

/**
 * A screen's title in its header bar, and its one level-one heading. Given a text
 * (`[appScreenTitle]="forum()?.title"`), that text also names the document once it is there;
 * without one the route's title does.
 */
@Directive({
  selector: 'ion-title[appScreenTitle]',
  host: { role: 'heading', 'aria-level': '1' },
})
export class ScreenTitle {
  readonly appScreenTitle = input<string | null | undefined>('');
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly titles = inject(TitleStrategy);

  constructor() {
    effect(() => {
      const text = this.appScreenTitle()?.trim();
      if (text && this.route && this.titles instanceof ScreenTitles)
        this.titles.name(routeKey(this.route.snapshot), text);
    });
  }
}
