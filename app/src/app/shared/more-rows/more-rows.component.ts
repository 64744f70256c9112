import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { PagedList } from '../../core/paged-list';

/**
 * The end of a paged list that the page's own content scrolls (rows of any height): once the reader
 * scrolls near it, the next page is asked for. A list in a virtual scroll viewport asks through
 * `nearEnd` instead.
 *
 *   @for (c of comments.items(); track c.id) { … }
 *   <app-more-rows [list]="comments" [disabled]="state.loading()" loadingText="Loading more…" />
 */
@Component({
  selector: 'app-more-rows',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-infinite-scroll [disabled]="disabled() || !list().more()" (ionInfinite)="more($event)">
      <ion-infinite-scroll-content [loadingText]="loadingText()"></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
})
export class MoreRowsComponent {
  readonly list = input.required<PagedList<object>>();
  readonly disabled = input(false);
  readonly loadingText = input('Loading more…');

  /** The spinner goes once the page came or failed; a failed one is asked again on the next scroll. */
  protected async more(event: Event) {
    await this.list().next();
    await (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }
}
