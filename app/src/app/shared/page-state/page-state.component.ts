import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadState } from '../../core/load-state';
import { ShownAsOfComponent, shownAsOfLine } from './shown-as-of.component';

/**
 * The three states beside a list: a spinner until the first answer, the failure in words with a
 * retry, and the empty text when the answer held nothing. Once there is data it shows nothing, or
 * the time of the answers when the screen shows ones kept on the device.
 *
 *   <app-page-state [state]="state" [empty]="!list().length" emptyText="No blogs yet." (retry)="load()" />
 */
@Component({
  selector: 'app-page-state',
  imports: [IonSpinner, IonButton, ShownAsOfComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state().loading()) {
      <div class="state" role="status" aria-live="polite">
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        <p>{{ loadingText() }}</p>
      </div>
    } @else if (state().failed()) {
      <div class="state" role="alert">
        <p>{{ state().message() }}</p>
        <ion-button fill="outline" (click)="retry.emit()">Try again</ion-button>
      </div>
    } @else {
      @if (fromServer() && asOf()) {
        <app-shown-as-of />
      }
      @if (empty()) {
        <p class="state empty">{{ emptyText() }}</p>
      }
    }
  `,
  styles: `
    .state {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 24px 16px;
      text-align: center;
      color: var(--app-text-muted);
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class PageStateComponent {
  readonly state = input.required<LoadState>();
  readonly empty = input(false);
  readonly emptyText = input('Nothing here yet.');
  readonly loadingText = input('Loading…');
  /** false where the screen shows what the device holds itself, never a server's answer */
  readonly fromServer = input(true);
  readonly retry = output<void>();
  protected readonly asOf = shownAsOfLine();
}
