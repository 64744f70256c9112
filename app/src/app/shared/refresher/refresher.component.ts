import {
  ChangeDetectionStrategy,
  Component,
  effect,
  input,
  output,
  untracked,
} from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { LoadState } from '../../core/load-state';

/** What the toolkit's refresher hands over when it is pulled: the call that closes it. */
export interface Pulled {
  complete(): unknown;
}

/**
 * Pull to refresh for a list screen: pulling asks the page to load again (`refresh`), and the
 * refresher closes once the page's state is no longer loading (answered or failed). It goes
 * first inside the page's `ion-content`:
 *
 *   <app-refresher [state]="state" (refresh)="load()" />
 */
@Component({
  selector: 'app-refresher',
  imports: [IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the toolkit places the refresher in its page's fixed layer
  host: { slot: 'fixed' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="pulled($event.detail)">
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class RefresherComponent {
  readonly state = input.required<LoadState>();
  readonly refresh = output<void>();
  private open?: Pulled;

  constructor() {
    effect(() => {
      if (!this.state().loading()) untracked(() => this.close());
    });
  }

  pulled(refresher: Pulled): void {
    this.open = refresher;
    this.refresh.emit();
    // a page that answered at once (or did not start loading) is done already
    if (!this.state().loading()) this.close();
  }

  private close(): void {
    const open = this.open;
    this.open = undefined;
    void open?.complete();
  }
}
